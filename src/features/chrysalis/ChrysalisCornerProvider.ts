/*
 * Loads the questions of Chrysalis Corner and holds the state a screen shows of them. One read
 * joins the catalog, the posts, the extras of the mock file and the subscription into a single
 * result. The provider takes that result over either through its own load or from a read made
 * elsewhere, then derives the groups from the records, filters, sort mode and timeframe. Changing
 * one of these inputs means regrouping before listeners are told, or they would see groups that no
 * longer match the choices.
 */
import type { CommunityService } from '@/core/services/CommunityService';
import { ChangeNotifier } from '@/core/utils/ChangeNotifier';
import { Logger } from '@/core/utils/logger';
import { Post } from '@/models/Post';

import type { ChrysalisChannelService } from './ChrysalisChannelService';
import { ChrysalisGroupingService } from './ChrysalisGroupingService';
import {
  ChrysalisPostRecord,
  indexExtras,
  isFilterActive,
  NO_FILTERS,
  parsePostDate,
  type ChrysalisFilters,
  type ChrysalisResolutionFilter,
  type ChrysalisSortMode,
  type ChrysalisTimeframe,
  type ChrysalisUrgencyFilter,
  type StickGroup,
} from './chrysalisModel';
import { CocoonCatalogService, type CocoonCatalog } from './cocoonCatalog';
import { CocoonClassifierService } from './cocoonClassifier';

/**
 * Shown for whatever made the read fail; the cause itself goes to the log.
 */
export const LOAD_ERROR = 'Chrysalis Corner could not load right now.';

/**
 * The result is left unknown on purpose of type checking: the reader has to test its shape before
 * use.
 */
export type MockPostsSource = () => Promise<unknown>;

/**
 * The file is required when the source is called, not when this module is loaded.
 */
const bundledMockPosts: MockPostsSource = async () =>
   
  require('../../../assets/data/posts.json') as unknown;

/** Where the mock posts come from; replaceable in tests. */
export const MockPosts = { source: bundledMockPosts };

/**
 * Both null and arrays have the type 'object' in JavaScript, so each is excluded explicitly.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What one read of the corner gives: the catalog, the questions (newest first) and the subscription. */
export interface CornerRead {
  catalog: CocoonCatalog;
  records: readonly ChrysalisPostRecord[];
  favorite: boolean;
}

const log = new Logger('ChrysalisCornerProvider');

/** Reads the corner; only a failure of the catalog or the bundled questions fails it. */
export async function readCorner(channel: ChrysalisChannelService, community: CommunityService): Promise<CornerRead> {
  // Started before the other reads and awaited at the end, so this request runs alongside them.
  const favorite = channel.fetchIsFavorited();
  try {
    const catalog = await CocoonCatalogService.loadCatalog();
    // Read even when the server answers, because it also supplies the extras. A broken mock file
    // therefore fails an online load as well.
    const mock = await MockPosts.source();
    if (!Array.isArray(mock)) throw new Error('Mock posts must be a list.');
    // Shallow copies keep top-level changes away from the loaded module, which require hands out
    // again on the next call.
    const mockObjects = mock.filter(isObject).map((o) => ({ ...o }));
    let posts: Post[];
    try {
      posts = (await community.fetchAllPosts()).filter((p) => p.isChrysalisQuestion);
    } catch (error) {
      log.warn(`Posts unavailable, showing the bundled questions: ${String(error)}`);
      // Reached when the request fails, not when it returns an empty list. An object that cannot
      // be parsed throws past this block to the outer catch.
      posts = mockObjects.map((o) => Post.fromJson(o)).filter((p) => p.isChrysalisQuestion);
    }
    const extras = indexExtras(mockObjects);
    // One time for the whole read: undated posts get equal dates, and the stable sort keeps them
    // in the order they arrived.
    const loadedAt = new Date();
    const records = posts.map((post) => {
      const extra = extras.get(post.id);
      const assignment = CocoonClassifierService.classify(
        { title: post.title, body: post.body, feeling: post.feeling, tags: extra?.tags ?? [] },
        catalog,
      );
      const definition = catalog.definitionFor(assignment.cocoonId);
      // Extras win over the post's own figures. Because ?? skips just null and undefined, a reply
      // count of 0 in the extras stands even if the post has 5 comments. The date is tried in the
      // order server, extras, load time.
      return new ChrysalisPostRecord(
        post,
        post.isAnswered,
        extra?.replyCount ?? post.comments.length,
        extra?.reactionCount ?? post.favoriteCount,
        extra?.priority ?? definition?.priority ?? 0,
        parsePostDate(post.pubDate) ?? parsePostDate(extra?.pubDate ?? null) ?? loadedAt,
        assignment,
        definition,
      );
    });
    // The first record must be the newest, since the provider selects it after a read.
    records.sort((a, b) => b.postedAt.getTime() - a.postedAt.getTime());
    return { catalog, records: Object.freeze(records), favorite: await favorite };
  } catch (error) {
    log.warn(`Load failed: ${String(error)}`);
    // Passed on after logging, so the caller decides how to show the failure.
    throw error;
  }
}

/** The state of Chrysalis Corner: the questions, their grouping and the member's choices. */
export class ChrysalisCornerProvider extends ChangeNotifier {
  isLoading = false;
  errorMessage: string | null = null;
  catalog: CocoonCatalog | null = null;
  records: readonly ChrysalisPostRecord[] = [];
  /**
   * Derived from the records and the choices; change those and regroup instead of editing this
   * list.
   */
  sticks: readonly StickGroup[] = [];
  timeframe: ChrysalisTimeframe = 'day';
  sortMode: ChrysalisSortMode = 'newest';
  filters: ChrysalisFilters = NO_FILTERS;
  selectedPostId: number | null = null;
  isChannelFavorite = false;
  isTogglingFavorite = false;

  private readonly logger = new Logger('ChrysalisCornerProvider');
  /**
   * The last read taken over by follow, kept to recognise the same object when it is passed again.
   */
  private followed: CornerRead | null = null;

  constructor(
    private readonly channel: ChrysalisChannelService,
    private readonly community: CommunityService,
  ) {
    super();
  }

  /**
   * Counts what the filters leave over: groups of 2 and 1 posts give 3, however many records are
   * loaded.
   */
  get visiblePostCount(): number {
    return this.sticks.reduce((sum, stick) => sum + stick.records.length, 0);
  }

  get hasActiveFilters(): boolean {
    return isFilterActive(this.filters);
  }

  /**
   * Earlier records stay in place while the new read runs. A failed read ends in the error state,
   * not in a rejected promise.
   */
  async load(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      this.apply(await readCorner(this.channel, this.community));
    } catch {
      this.applyFailure();
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Follows a read made elsewhere (the screen's query): its spinner while it runs, then its answer,
   * or its failure in place of the questions.
   */
  follow(loading: boolean, read: CornerRead | undefined, failed: boolean): void {
    // Compared by identity: applying the same read again would move the selection back to the
    // newest post and drop a subscription change made since.
    if (read !== undefined && read !== this.followed) {
      this.followed = read;
      this.apply(read);
    }
    // Runs after the read is applied, so a failure that still carries older data ends in the error
    // state. While a retry is running, the failure is held back.
    if (failed && !loading) this.applyFailure();
    this.isLoading = loading;
    this.notifyListeners();
  }

  /**
   * Filters, sort mode and timeframe are left alone, so the member's choices survive a refresh,
   * while the selection returns to the newest post. Notifying is left to the caller.
   */
  private apply(read: CornerRead): void {
    this.errorMessage = null;
    this.catalog = read.catalog;
    this.records = read.records;
    this.selectedPostId = read.records[0]?.post.id ?? null;
    // Must follow the assignment of the records, which the grouping reads from this object.
    this.regroup();
    this.isChannelFavorite = read.favorite;
  }

  /**
   * Clears what came from the questions and the catalog; the choices and the subscription flag
   * keep their values.
   */
  private applyFailure(): void {
    this.catalog = null;
    this.records = [];
    this.sticks = [];
    this.selectedPostId = null;
    this.errorMessage = LOAD_ERROR;
  }

  refresh(): Promise<void> {
    return this.load();
  }

  setTimeframe(timeframe: ChrysalisTimeframe): void {
    if (timeframe === this.timeframe) return;
    this.timeframe = timeframe;
    this.regroupAndNotify();
  }

  setSortMode(mode: ChrysalisSortMode): void {
    if (mode === this.sortMode) return;
    this.sortMode = mode;
    this.regroupAndNotify();
  }

  setCocoonFilter(cocoonId: string | null): void {
    // Builds a new object because the filters may be the shared NO_FILTERS constant, which must
    // not be changed in place.
    this.filters = { ...this.filters, cocoonId };
    this.regroupAndNotify();
  }

  setUrgencyFilter(urgency: ChrysalisUrgencyFilter): void {
    this.filters = { ...this.filters, urgency };
    this.regroupAndNotify();
  }

  setResolutionFilter(resolution: ChrysalisResolutionFilter): void {
    this.filters = { ...this.filters, resolution };
    this.regroupAndNotify();
  }

  clearFilters(): void {
    if (!isFilterActive(this.filters)) return;
    // Resets the filters alone; timeframe and sort mode are separate choices.
    this.filters = NO_FILTERS;
    this.regroupAndNotify();
  }

  /**
   * Grouping does not depend on the selection, so a notification is enough. The id is not checked
   * against the records.
   */
  selectPost(postId: number): void {
    this.selectedPostId = postId;
    this.notifyListeners();
  }

  async toggleChannelFavorite(): Promise<void> {
    // Checked and set with no wait in between, so two quick taps cannot both send a request.
    if (this.isTogglingFavorite) return;
    this.isTogglingFavorite = true;
    this.notifyListeners();
    try {
      await this.channel.setFavorited(!this.isChannelFavorite);
      // Flipped after the server has accepted the change, so an error needs no rollback.
      this.isChannelFavorite = !this.isChannelFavorite;
    } catch (error) {
      this.logger.warn(`Subscription change failed: ${String(error)}`);
    }
    this.isTogglingFavorite = false;
    this.notifyListeners();
  }

  resolveColor(name: string): number {
    return CocoonCatalogService.resolveColor(name);
  }

  /**
   * Starts from the full record list each time, so loosening a filter brings posts back without a
   * new read.
   */
  private regroup(): void {
    this.sticks = ChrysalisGroupingService.buildGroups(this.filters, this.records, this.sortMode, this.timeframe);
  }

  private regroupAndNotify(): void {
    this.regroup();
    this.notifyListeners();
  }
}
