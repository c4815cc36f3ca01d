import { ApiEndpoints } from '@/core/constants/ApiEndpoints';
import { ApiClient, isJsonObject } from '@/core/services/ApiClient';
import type { Subscription } from '@/core/utils/BroadcastStream';
import { ChangeNotifier } from '@/core/utils/ChangeNotifier';

import type { InMemoryMeadowRepository, MeadowStream } from './InMemoryMeadowRepository';
import type { MeadowChatComment, MeadowChatFlower, OnlineUser, Point, Size } from './models';
import { SeededRandom } from './meadowRandom';

const INSET = 40;
const CHATS_PER_PAGE = 10;
const COLUMNS = 8;
const ROWS = 13;

/** One visit to the meadow: the store's latest lists, the own butterfly's flight, chat creation. */
export class MeadowController extends ChangeNotifier {
  users: readonly OnlineUser[] = [];
  flowers: readonly MeadowChatFlower[] = [];
  flightFlower: MeadowChatFlower | null = null;
  flightTarget: Point | null = null;

  private readonly api = new ApiClient();
  private subscriptions: Subscription[] = [];
  private isDisposed = false;

  constructor(
    readonly userId: string,
    readonly username: string,
    private readonly store: InMemoryMeadowRepository,
    private readonly random: SeededRandom = new SeededRandom(Date.now()),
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

  reportChat(): Promise<void> {
    return this.store.reportChat();
  }

  /** Creates the chat on the server when it can; the chat is made on the device either way. */
  async createChat(args: { firstComment: string; size: Size; screenIndex: number; title: string }): Promise<MeadowChatFlower> {
    const position = this._randomPosition(args.size);
    let id: string | null = null;
    try {
      const reply = await this.api.post(
        '/api/meadow/flowers/',
        { title: args.title, screen_index: args.screenIndex },
        this.api.authHeaders,
        { expectedStatusCode: 201 },
      );
      if (isJsonObject(reply) && reply.id !== undefined && reply.id !== null) id = textForm(reply.id);
    } catch {
      // Offline or refused: the chat lives on this device only.
    }
    return this.store.createChat({
      creatorUsername: this.username,
      creatorId: this.userId,
      firstComment: args.firstComment,
      id,
      position,
      screenIndex: args.screenIndex,
      title: args.title,
    });
  }

  async sendChatComment(chatId: string, text: string): Promise<void> {
    await this.store.addChatComment({ userId: this.userId, username: this.username, chatId, text });
    const trimmed = text.trim();
    if (!trimmed) return;
    try {
      await this.api.post(ApiEndpoints.meadowFlowerComments(chatId), { content: trimmed }, this.api.authHeaders, {
        expectedStatusCode: 201,
      });
    } catch {
      // The comment stays on the device; chats the server does not know are expected here.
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
