// The friends client lives with its feature; this path is kept for callers that import it here.
export { FriendRequest } from '@/features/friends/FriendRequest';
export { FriendService } from '@/features/friends/FriendService';
