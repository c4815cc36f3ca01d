import { BroadcastStream } from '@/core/utils/BroadcastStream';

export interface NewMeadowChat {
  id: string;
  title: string;
}

/** Newly created meadow chats, from whichever source learns of them first. */
export const newMeadowChats = new BroadcastStream<NewMeadowChat>();
