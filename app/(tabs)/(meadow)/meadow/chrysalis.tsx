import { ChrysalisCornerScreen } from '@/features/chrysalis/ChrysalisCornerScreen';

export default function Route() {
  return <ChrysalisCornerScreen />;
}
