export { ChatListScreen } from '@/features/chat/ChatListScreen';
export { ChatMessageScreen } from '@/features/chat/ChatMessageScreen';
export { CreateConversationScreen } from '@/features/chat/CreateConversationScreen';
export { SelectFriendsForChatScreen } from '@/features/chat/SelectFriendsForChatScreen';
