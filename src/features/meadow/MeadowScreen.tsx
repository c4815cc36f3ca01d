import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface MeadowScreenProps {
  index: number;
  title: string;
  showHeader: boolean;
  durationMs: number;
}

export function MeadowScreen(props: MeadowScreenProps) {
  return <PlaceholderScreen title={props.title} testID="screen.MeadowScreen" />;
}
