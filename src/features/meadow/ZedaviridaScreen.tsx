import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface ZedaviridaScreenProps {
  friendId: number | null;
}

export function ZedaviridaScreen(_props: ZedaviridaScreenProps) {
  return <PlaceholderScreen title="Zedavirida" testID="screen.ZedaviridaScreen" />;
}
