/*
 * Renders ConnectScreen at /connect, outside the tabs' own folder.
 */
import { ConnectScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <ConnectScreen />;
}
