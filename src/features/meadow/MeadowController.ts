import type { QueryClient } from '@tanstack/react-query';
import { randomUUID } from 'expo-crypto';

import { ApiEndpoints } from '@/core/constants/ApiEndpoints';
import { createQueryClient } from '@/core/query/memberQueryClient';
import { ApiClient, ApiException, isJsonObject, type JsonObject, UNREACHABLE_MESSAGE } from '@/core/services/ApiClient';
import type { Subscription } from '@/core/utils/BroadcastStream';
import { ChangeNotifier } from '@/core/utils/ChangeNotifier';
import { inlineError } from '@/core/utils/errorText';
import type { ReportRequest } from '@/models/ReportRequest';
import { NO_RECIPIENTS_MESSAGE } from '@/core/services/ReportService';

import type { InMemoryMeadowRepository, MeadowStream } from './InMemoryMeadowRepository';
import { readSharedComment } from './meadowLoading';
import type { MeadowChatComment, MeadowChatFlower, OnlineUser, Point, SharedChatComment, Size } from './models';
import { SeededRandom } from './meadowRandom';
import { meadowKeys, ONE_READ } from './meadowQueries';

/** What sends a content report to the administrators. */
export interface MeadowReporter {
  submitReport(request: ReportRequest): Promise<void>;
}

/** A new chat, and why it stayed on this device when the server did not take it. */
export interface MeadowCreateOutcome {
  chat: MeadowChatFlower;
  notShared: string | null;
}

function numericId(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

const INSET = 40;
const CREATE_ATTEMPTS = 3;
const RETRY_WAIT_MS = 500;
const CHATS_PER_PAGE = 10;
const COLUMNS = 8;
const ROWS = 13;

/** One visit to the meadow: the store's latest lists, the own butterfly's flight, chat creation. */
export class MeadowController extends ChangeNotifier {
  users: readonly OnlineUser[] = [];
  flowers: readonly MeadowChatFlower[] = [];
  flightFlower: MeadowChatFlower | null = null;
  flightTarget: Point | null = null;

  private subscriptions: Subscription[] = [];
  private isDisposed = false;

  constructor(
    readonly userId: string,
    readonly username: string,
    private readonly store: InMemoryMeadowRepository,
    private readonly api: ApiClient,
    private readonly random: SeededRandom = new SeededRandom(Date.now()),
    private readonly reporter: MeadowReporter | null = null,
    // The member's client on the screen; a controller of its own (the tests') reads through its own.
    private readonly queries: QueryClient = createQueryClient(),
  ) {
    super();
  }

  initialize(): void {
    this.subscriptions.push(
      this.store.watchOnlineUsers().listen((users) => {
        this.users = users;
        this.notifyListeners();
      }),
      this.store.watchChatFlowers().listen((flowers) => {
        this.flowers = flowers;
        const flight = this.flightFlower;
        if (flight && !flowers.some((f) => f.id === flight.id)) {
          this.clearFlight();
          return;
        }
        this.notifyListeners();
      }),
    );
  }

  startFlyTo(flower: MeadowChatFlower): void {
    this.flightFlower = flower;
    this.flightTarget = flower.position;
    this.notifyListeners();
  }

  clearFlight(): void {
    this.flightFlower = null;
    this.flightTarget = null;
    this.notifyListeners();
  }

  joinChat(chatId: string): Promise<void> {
    return this.store.joinChat(chatId, this.userId);
  }

  leaveChat(chatId: string): Promise<void> {
    return this.store.leaveChat(chatId, this.userId);
  }

  watchChatComments(chatId: string): MeadowStream<MeadowChatComment[]> {
    return this.store.watchChatComments(chatId);
  }

  /** Sends the report of a chat to the administrators; fails when none was reached. */
  async reportChat(chatId: string, reason: string, note: string | null): Promise<void> {
    if (!this.reporter) throw new ApiException(NO_RECIPIENTS_MESSAGE);
    const chat = this.flowers.find((f) => f.id === chatId);
    const topic = chat?.title ?? '';
    await this.reporter.submitReport({
      type: 'meadowChat',
      reason,
      details: note ? `${topic}\n\n${note}` : topic,
      targetId: numericId(chatId),
      targetUserId: chat ? numericId(chat.creatorId) : null,
      targetUsername: chat?.creatorUsername ? chat.creatorUsername : null,
    });
  }

  /**
   * Creates the chat with its first comment on the server when it can; the chat is made on the
   * device either way, and stays there when the server did not take it.
   */
  async createChat(args: { firstComment: string; size: Size; screenIndex: number; title: string }): Promise<MeadowCreateOutcome> {
    const position = this._randomPosition(args.size);
    let id: string | null = null;
    let notShared: string | null = null;
    let participantCount: number | undefined;
    try {
      const reply = await this.createOnServer('/api/meadow/flowers/', {
        title: args.title,
        screen_index: args.screenIndex,
        first_comment: args.firstComment.trim(),
        client_key: randomUUID(),
      });
      if (isJsonObject(reply) && reply.id !== undefined && reply.id !== null) {
        id = textForm(reply.id);
        if (typeof reply.participant_count === 'number') participantCount = reply.participant_count;
      } else notShared = 'The server sent no chat id.';
    } catch (error) {
      notShared = inlineError(error);
    }
    const chat = await this.store.createChat({
      creatorUsername: this.username,
      creatorId: this.userId,
      firstComment: args.firstComment,
      id,
      position,
      screenIndex: args.screenIndex,
      title: args.title,
      participantCount,
    });
    return { chat, notShared };
  }

  /** Reads a shared chat's comments from the server into the store; device chats have none there. */
  async loadChatComments(chatId: string): Promise<void> {
    if (!this.store.currentFlowers.find((f) => f.id === chatId)?.isShared) return;
    let list: SharedChatComment[];
    try {
      const data = await this.queries.fetchQuery({
        queryKey: meadowKeys.comments(chatId),
        queryFn: () => this.api.read(ApiEndpoints.meadowFlowerComments(chatId), this.api.authHeaders),
        ...ONE_READ,
      });
      if (!Array.isArray(data)) return;
      list = data.map(readSharedComment).filter((c): c is SharedChatComment => c !== null && c.chatId === chatId);
    } catch {
      // The comments this device has stay shown.
      return;
    }
    if (this.isDisposed) return;
    this.store.mergeServerComments(chatId, list, this.userId);
  }

  /** A comment announced on the meadow socket, with the chat's count of participants when told. */
  receiveComment(comment: SharedChatComment, participantCount?: number): void {
    this.store.receiveComment(comment, this.userId, participantCount);
  }

  async sendChatComment(chatId: string, text: string): Promise<void> {
    const comment = await this.store.addChatComment({ userId: this.userId, username: this.username, chatId, text });
    // Device chats stay on the device.
    if (!comment || !this.store.currentFlowers.find((f) => f.id === chatId)?.isShared) return;
    try {
      const reply = await this.createOnServer(ApiEndpoints.meadowFlowerComments(chatId), { content: comment.text, client_key: randomUUID() });
      const id = isJsonObject(reply) ? reply.id : undefined;
      if (typeof id === 'number') this.store.confirmComment(chatId, comment, id);
    } catch {
      // The comment stays on the device.
    }
  }

  /**
   * A create with the device's key: sent again when its reply is lost on the way, since the server
   * answers a key it has seen with the record it made (200) instead of a second one.
   */
  private async createOnServer(path: string, body: JsonObject): Promise<unknown> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.api.post(path, body, this.api.authHeaders, { expectedStatusCode: 201, alsoAcceptedStatusCode: 200 });
      } catch (error) {
        const lost = error instanceof ApiException && error.message === UNREACHABLE_MESSAGE;
        if (!lost || attempt >= CREATE_ATTEMPTS || this.isDisposed) throw error;
        await new Promise((resolve) => setTimeout(resolve, RETRY_WAIT_MS * attempt));
      }
    }
  }

  /** A free spot for a new chat on the page that the chat will belong to. */
  _randomPosition(size: Size): Point {
    if (size.width <= 0 || size.height <= 0) return { x: size.width / 2, y: size.height / 2 };
    const n = this.flowers.length;
    const pages = Math.max(1, Math.ceil((n + 1) / CHATS_PER_PAGE));
    const h = size.height / pages;
    const top = Math.floor(n / CHATS_PER_PAGE) * h;
    const cw = (size.width - 2 * INSET) / COLUMNS;
    const ch = (h - 2 * INSET) / ROWS;
    for (let attempt = 0; attempt < 24; attempt++) {
      const c = this.random.nextInt(COLUMNS);
      const r = this.random.nextInt(ROWS);
      // The lower-left corner is where the portals sit.
      if (c === 0 && r >= 10) continue;
      const u = this.random.nextDouble();
      const v = this.random.nextDouble();
      return {
        x: INSET + (c + 0.5) * cw + (u - 0.5) * 0.6 * cw,
        y: top + INSET + (r + 0.5) * ch + (v - 0.5) * 0.6 * ch,
      };
    }
    const u = this.random.nextDouble();
    return { x: 196 + u * Math.max(0, size.width - 236), y: top + INSET + h / 2 };
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const sub of this.subscriptions) sub.cancel();
    this.subscriptions = [];
    super.dispose();
  }
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
