import { ConnectScreen } from '@/features/friends/ConnectScreen';

export default function Route() {
  return <ConnectScreen />;
}
