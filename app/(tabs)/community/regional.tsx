import { RegionalChatsScreen } from '@/features/community/RegionalChatsScreen';

export default function Route() {
  return <RegionalChatsScreen />;
}
