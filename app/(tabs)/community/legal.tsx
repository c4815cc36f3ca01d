import { LegalChatsScreen } from '@/features/community/LegalChatsScreen';

export default function Route() {
  return <LegalChatsScreen />;
}
