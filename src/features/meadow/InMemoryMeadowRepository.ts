import type { Subscription } from '@/core/utils/BroadcastStream';

import {
  CHAT_LIFETIME_MS,
  MeadowChatFlower,
  type MeadowChatComment,
  type OnlineUser,
  type Point,
  type SharedChatComment,
} from './models';
import { nowMicros } from './meadowRandom';

/** The listen side of a store stream. */
export interface MeadowStream<T> {
  listen(onEvent: (event: T) => void, onDone?: () => void): Subscription;
}

// Promise jobs rather than queueMicrotask: fake timers in tests leave promises alone.
function later(run: () => void): void {
  void Promise.resolve().then(run);
}

interface Listener<T> {
  onEvent: (event: T) => void;
  onDone?: () => void;
}

/**
 * A broadcast channel whose events reach listeners asynchronously and in order. `stream(initial)`
 * hands each new listener a first event before any later one.
 */
class Channel<T> {
  private listeners = new Set<Listener<T>>();
  private closed = false;

  stream(onListen?: () => T | undefined): MeadowStream<T> {
    return {
      listen: (onEvent, onDone) => {
        const listener: Listener<T> = { onEvent, onDone };
        if (this.closed) {
          if (onDone) later(onDone);
          return { cancel: () => {} };
        }
        this.listeners.add(listener);
        const first = onListen?.();
        if (first !== undefined) {
          later(() => {
            if (this.listeners.has(listener)) listener.onEvent(first);
          });
        }
        return { cancel: () => this.listeners.delete(listener) };
      },
    };
  }

  add(event: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    later(() => {
      for (const target of targets) if (this.listeners.has(target)) target.onEvent(event);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    later(() => {
      for (const target of targets) target.onDone?.();
    });
  }
}

export interface CreateChatArgs {
  creatorUsername: string;
  creatorId: string;
  firstComment: string;
  /** The server's id; a device-made id is used when absent, and the chat stays on this device. */
  id?: string | null;
  position: Point;
  screenIndex: number;
  title: string;
  /** The server's count of who takes part, for a chat it took. */
  participantCount?: number;
}

/** Server order (by id) for every comment the server has; the own ones still on their way come last. */
function inServerOrder(list: readonly MeadowChatComment[]): MeadowChatComment[] {
  const confirmed = list.filter((c) => c.id !== undefined).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  return [...confirmed, ...list.filter((c) => c.id === undefined)];
}

const SWEEP_INTERVAL_MS = 60_000;

/**
 * The meadow as the device knows it, for the whole run of the app: members, chats, each chat's
 * participants and comments. Chats expire 24 hours after their last activity.
 */
export class InMemoryMeadowRepository {
  private static _instance: InMemoryMeadowRepository | undefined;

  static get instance(): InMemoryMeadowRepository {
    InMemoryMeadowRepository._instance ??= new InMemoryMeadowRepository();
    return InMemoryMeadowRepository._instance;
  }

  /** A fresh store, for tests only; the app uses `instance`. */
  static createForTests(): InMemoryMeadowRepository {
    return new InMemoryMeadowRepository();
  }

  private users: readonly OnlineUser[] = [];
  private flowers: readonly MeadowChatFlower[] = [];
  private participants = new Map<string, Set<string>>();
  private comments = new Map<string, MeadowChatComment[]>();
  // The member's own comments of shared chats that the server has not yet confirmed.
  private pending = new Set<MeadowChatComment>();
  private commentChannels = new Map<string, Channel<MeadowChatComment[]>>();
  private userChannel = new Channel<readonly OnlineUser[]>();
  private flowerChannel = new Channel<readonly MeadowChatFlower[]>();
  private createdChannel = new Channel<MeadowChatFlower>();
  private pruneTimer: ReturnType<typeof setInterval> | null = null;

  protected constructor() {}

  get currentUsers(): readonly OnlineUser[] {
    return this.users;
  }

  get currentFlowers(): readonly MeadowChatFlower[] {
    return this.flowers;
  }

  watchOnlineUsers(): MeadowStream<readonly OnlineUser[]> {
    return this.userChannel.stream(() => this.users);
  }

  watchChatFlowers(): MeadowStream<readonly MeadowChatFlower[]> {
    return this.flowerChannel.stream(() => {
      this._pruneExpiredChats();
      return this.flowers;
    });
  }

  watchChatComments(chatId: string): MeadowStream<MeadowChatComment[]> {
    return {
      listen: (onEvent, onDone) => {
        this._pruneExpiredChats();
        return this._commentsControllerFor(chatId)
          .stream(() => [...(this.comments.get(chatId) ?? [])])
          .listen(onEvent, onDone);
      },
    };
  }

  /** Chats created on the device or received from the server, from the moment of listening. */
  watchChatCreated(): MeadowStream<MeadowChatFlower> {
    return this.createdChannel.stream();
  }

  seedUsers(users: readonly OnlineUser[]): void {
    this.users = [...users];
    this.userChannel.add(this.users);
  }

  seedFlowers(flowers: readonly MeadowChatFlower[]): void {
    this.flowers = [...flowers];
    for (const flower of this.flowers) this.ensureChatState(flower.id);
    this.flowerChannel.add(this.flowers);
    this._ensurePruneTimer();
  }

  hasSeededFlowers(): boolean {
    return this.flowers.length > 0;
  }

  addFlowerFromBackend(flower: MeadowChatFlower): boolean {
    if (this.flowers.some((f) => f.id === flower.id)) return false;
    this.flowers = [...this.flowers, flower];
    this.ensureChatState(flower.id);
    this.flowerChannel.add(this.flowers);
    this.createdChannel.add(flower);
    this._ensurePruneTimer();
    return true;
  }

  async createChat(args: CreateChatArgs): Promise<MeadowChatFlower> {
    const now = new Date();
    this._pruneExpiredChats();
    this._ensurePruneTimer();
    const id = args.id ?? String(nowMicros());
    // The server may announce the chat before it answers its creator: that flower stays the only one.
    let chat = this.flowers.find((f) => f.id === id);
    if (!chat) {
      chat = new MeadowChatFlower({
        id,
        emoji: '🌸',
        title: args.title,
        position: args.position,
        creatorUsername: args.creatorUsername,
        creatorId: args.creatorId,
        expiresAt: new Date(now.getTime() + CHAT_LIFETIME_MS),
        participantCount: args.participantCount ?? 0,
        screenIndex: args.screenIndex,
        isShared: args.id != null,
      });
      this.flowers = [...this.flowers, chat];
      this.ensureChatState(id);
      this.flowerChannel.add(this.flowers);
      this.createdChannel.add(chat);
    }
    await this.joinChat(id, args.creatorId);
    // An announced chat may already show its first comment, read from the server: not twice.
    const first = args.firstComment.trim();
    const shown = this.listFor(id).some((c) => c.id !== undefined && c.username === args.creatorUsername && c.text === first);
    if (!shown) this.appendOwn({ username: args.creatorUsername, chatId: id, text: args.firstComment });
    return this.flowers.find((f) => f.id === id) ?? chat;
  }

  /**
   * Adds the member's own comment. In a shared chat it waits for the server's id (`confirmComment`,
   * or its announcement); the comment is returned for that, null when nothing was added.
   */
  async addChatComment(args: { userId: string; username: string; chatId: string; text: string }): Promise<MeadowChatComment | null> {
    return this.appendOwn(args);
  }

  /** The server took an own comment: it now has the server's id, and its place in the server's order. */
  confirmComment(chatId: string, comment: MeadowChatComment, id: number): void {
    if (!this.pending.delete(comment)) return;
    const list = this.comments.get(chatId);
    const at = list?.indexOf(comment) ?? -1;
    if (!list || at < 0) return;
    // The announcement may have come first, under another own comment of the same text.
    if (list.some((c) => c.id === id)) list.splice(at, 1);
    else list[at] = { ...comment, id };
    this.reorder(chatId, list);
  }

  /**
   * A comment announced by the server: added unless known, or the own one coming back; placed in
   * the server's order. `participantCount` is the chat's count the announcement carries.
   */
  receiveComment(comment: SharedChatComment, ownUserId: string, participantCount?: number): void {
    this._pruneExpiredChats();
    const chat = this.flowers.find((f) => f.id === comment.chatId);
    if (!chat?.isShared) return;
    if (participantCount !== undefined) this.setParticipantCount(comment.chatId, participantCount);
    const list = this.listFor(comment.chatId);
    if (list.some((c) => c.id === comment.id)) return;
    const own = comment.authorId === ownUserId ? this.pendingMatch(list, comment.text) : -1;
    if (own >= 0) {
      this.pending.delete(list[own]);
      list[own] = { ...list[own], id: comment.id };
      this.reorder(comment.chatId, list);
      return;
    }
    list.push({ username: comment.username, text: comment.text, id: comment.id });
    this.reorder(comment.chatId, list);
    this._markChatActive(comment.chatId);
    this._ensurePruneTimer();
  }

  private reorder(chatId: string, list: MeadowChatComment[]): void {
    list.splice(0, list.length, ...inServerOrder(list));
    this._commentsControllerFor(chatId).add([...list]);
  }

  /** The server's comment list of a shared chat, with the own comments it does not hold yet. */
  mergeServerComments(chatId: string, server: readonly SharedChatComment[], ownUserId: string): void {
    this._pruneExpiredChats();
    const chat = this.flowers.find((f) => f.id === chatId);
    if (!chat?.isShared) return;
    const local = this.listFor(chatId);
    const byId = new Map<number, MeadowChatComment>();
    for (const c of server) byId.set(c.id, { username: c.username, text: c.text, id: c.id });
    // Announced while the list was on its way.
    for (const c of local) if (c.id !== undefined && !byId.has(c.id)) byId.set(c.id, c);
    let waiting = local.filter((c) => this.pending.has(c));
    for (const c of server) {
      if (c.authorId !== ownUserId) continue;
      const at = this.pendingMatch(waiting, c.text);
      if (at < 0) continue;
      this.pending.delete(waiting[at]);
      waiting = waiting.filter((_, i) => i !== at);
    }
    const merged = [...[...byId.values()].sort((a, b) => (a.id ?? 0) - (b.id ?? 0)), ...waiting];
    local.splice(0, local.length, ...merged);
    this._commentsControllerFor(chatId).add([...local]);
    // Who takes part: each member who commented once, the creator among them.
    const people = new Set(server.map((c) => c.authorId).filter((id) => id !== ''));
    if (chat.creatorId !== '') people.add(chat.creatorId);
    if (waiting.length > 0) people.add(ownUserId);
    this.setParticipantCount(chatId, Math.max(people.size, chat.participantCount));
  }

  async joinChat(chatId: string, userId: string): Promise<void> {
    this._pruneExpiredChats();
    if (!this.flowers.some((f) => f.id === chatId)) return;
    let set = this.participants.get(chatId);
    if (!set) {
      set = new Set();
      this.participants.set(chatId, set);
    }
    set.add(userId);
    this._markChatActive(chatId);
    this.users = this.users.map((u) => (u.id === userId ? u.copyWith({ activeChatId: chatId }) : u));
    this.userChannel.add(this.users);
    this.setDeviceCount(chatId, set.size);
  }

  async leaveChat(chatId: string, userId: string): Promise<void> {
    this._pruneExpiredChats();
    const set = this.participants.get(chatId);
    if (!set || !this.flowers.some((f) => f.id === chatId)) return;
    set.delete(userId);
    this._markChatActive(chatId);
    this.users = this.users.map((u) => (u.id === userId && u.activeChatId === chatId ? u.withoutActiveChat() : u));
    this.userChannel.add(this.users);
    this.setDeviceCount(chatId, set.size);
  }

  _markChatActive(chatId: string, at: Date = new Date()): void {
    if (!this.flowers.some((f) => f.id === chatId)) return;
    const expiresAt = new Date(at.getTime() + CHAT_LIFETIME_MS);
    this.flowers = this.flowers.map((f) => (f.id === chatId ? f.copyWith({ expiresAt }) : f));
    this.flowerChannel.add(this.flowers);
  }

  _ensurePruneTimer(): void {
    if (this.pruneTimer !== null) return;
    this.pruneTimer = setInterval(() => this._pruneExpiredChats(), SWEEP_INTERVAL_MS);
  }

  _pruneExpiredChats(now: Date = new Date()): void {
    const expired = new Set(this.flowers.filter((f) => now.getTime() > f.expiresAt.getTime()).map((f) => f.id));
    if (expired.size === 0) return;
    this.flowers = this.flowers.filter((f) => !expired.has(f.id));
    for (const id of expired) {
      this.participants.delete(id);
      for (const c of this.comments.get(id) ?? []) this.pending.delete(c);
      this.comments.delete(id);
      const channel = this.commentChannels.get(id);
      this.commentChannels.delete(id);
      try {
        channel?.close();
      } catch {
        // A stream that fails to close is gone either way.
      }
    }
    this.users = this.users.map((u) => (u.activeChatId !== null && expired.has(u.activeChatId) ? u.withoutActiveChat() : u));
    this.userChannel.add(this.users);
    this.flowerChannel.add(this.flowers);
  }

  _commentsControllerFor(chatId: string): Channel<MeadowChatComment[]> {
    let channel = this.commentChannels.get(chatId);
    if (!channel) {
      channel = new Channel();
      this.commentChannels.set(chatId, channel);
    }
    return channel;
  }

  /** Stops the sweep timer; for tests, which must not leave timers behind. */
  disposeForTests(): void {
    if (this.pruneTimer !== null) clearInterval(this.pruneTimer);
    this.pruneTimer = null;
  }

  private ensureChatState(chatId: string): void {
    if (!this.participants.has(chatId)) this.participants.set(chatId, new Set());
    if (!this.comments.has(chatId)) this.comments.set(chatId, []);
  }

  private appendOwn(args: { username: string; chatId: string; text: string }): MeadowChatComment | null {
    const text = args.text.trim();
    if (!text) return null;
    this._pruneExpiredChats();
    const chat = this.flowers.find((f) => f.id === args.chatId);
    if (!chat) return null;
    const list = this.listFor(args.chatId);
    const comment: MeadowChatComment = { username: args.username, text };
    list.push(comment);
    if (chat.isShared) this.pending.add(comment);
    this._commentsControllerFor(args.chatId).add([...list]);
    this._markChatActive(args.chatId);
    // A shared chat's count comes from the server with each comment it announces.
    this._ensurePruneTimer();
    return comment;
  }

  private listFor(chatId: string): MeadowChatComment[] {
    let list = this.comments.get(chatId);
    if (!list) {
      list = [];
      this.comments.set(chatId, list);
    }
    return list;
  }

  /** The first unconfirmed own comment of the list with this text, or -1. */
  private pendingMatch(list: readonly MeadowChatComment[], text: string): number {
    return list.findIndex((c) => this.pending.has(c) && c.text === text.trim());
  }

  /** A shared chat counts its shared comments, as the server does; a device chat counts who is in it. */
  private setDeviceCount(chatId: string, count: number): void {
    if (this.flowers.find((f) => f.id === chatId)?.isShared) return;
    this.setParticipantCount(chatId, count);
  }

  private setParticipantCount(chatId: string, count: number): void {
    this.flowers = this.flowers.map((f) => (f.id === chatId ? f.copyWith({ participantCount: count }) : f));
    this.flowerChannel.add(this.flowers);
  }
}
