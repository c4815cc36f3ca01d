import { GenderChatsScreen } from '@/features/community/GenderChatsScreen';

export default function Route() {
  return <GenderChatsScreen />;
}
