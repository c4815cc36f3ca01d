import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface ResourceDetailScreenProps {
  resource: unknown;
}

export function ResourceDetailScreen(_props: ResourceDetailScreenProps) {
  return <PlaceholderScreen title="Resource" testID="screen.ResourceDetailScreen" />;
}
