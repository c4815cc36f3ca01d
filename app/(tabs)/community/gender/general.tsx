import { GeneralChatsScreen } from '@/features/community/GeneralChatsScreen';

export default function Route() {
  return <GeneralChatsScreen />;
}
