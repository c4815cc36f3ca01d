import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface EditResourceScreenProps {
  resource: unknown;
}

export function EditResourceScreen(_props: EditResourceScreenProps) {
  return <PlaceholderScreen title="Edit Resource" testID="screen.EditResourceScreen" />;
}
