import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function ChrysalisCornerScreen() {
  return <PlaceholderScreen title="Chrysalis Corner" testID="screen.ChrysalisCornerScreen" />;
}
