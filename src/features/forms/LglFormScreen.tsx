import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface LglFormScreenProps {
  title: string;
  url: string;
}

export function LglFormScreen(props: LglFormScreenProps) {
  return <PlaceholderScreen title={props.title} testID="screen.LglFormScreen" />;
}
