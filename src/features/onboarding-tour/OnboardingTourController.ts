/*
 * Holds the state of an onboarding tour and prepares the main tour for each account type. Loading
 * reads an asset, parses it and, for the main asset alone, applies the variant's texts, order,
 * buttons and numbering. Starting reuses the last loaded asset path, resets the position and
 * notifies listeners; advancing past the last step or skipping ends the run and saves a seen flag
 * for the user. The user type given to load and to startForUser should agree, since a different
 * variant triggers another load.
 */
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { ChangeNotifier } from '@/core/utils/ChangeNotifier';

import { ButtonSpec, OnboardingTourConfig, type TourStep } from './OnboardingTourConfig';
import { loadTourAsset, MAIN_TOUR_ASSET, type TourAssetLoader } from './tourAssets';

export type TourVariant = 'community' | 'partner' | 'public';

/**
 * The username is appended directly to the prefix, as in 'onboarding_tour_seen__sam'. Changing a
 * prefix makes flags saved earlier unreachable.
 */
const DEFAULT_SEEN_PREFIX = 'onboarding_tour_seen__';
const MEADOW_SEEN_PREFIX = 'meadow_tour_seen__';

/** Steps kept for partner and public accounts, in this order. */
const PROFESSIONAL_ORDER = ['home-tab', 'exchange-tab', 'edit-profile', 'resources-tab', 'groups-tab', 'events-card'];

/**
 * Replacement texts keyed by step id. A field left out keeps the text from the file, so an entry
 * may change the body alone.
 */
type VariantTexts = Partial<Record<string, { title?: string; body?: string }>>;

const variantTexts: Record<'partner' | 'public', VariantTexts> = {
  partner: {
    'exchange-tab': {
      title: 'Timebank',
      body: 'Open Timebank to stay connected to requests, offers, and community exchange activity alongside your partner presence.',
    },
    'groups-tab': {
      body: 'Groups are where partner accounts can stay visible in community conversations and keep a pulse on what people need.',
    },
    'resources-tab': {
      body: 'Resources keeps you close to the guides and services community members may need alongside your partner presence.',
    },
    'events-card': {
      body: 'Keep an eye on upcoming events so your partner account stays aware of what is happening across the community.',
    },
    'edit-profile': {
      title: 'Finish your partner profile',
      body: 'Add your partner bio, contact links, and organization details here. Keeping this current makes admin review and public trust easier.',
    },
  },
  public: {
    'exchange-tab': {
      title: 'Timebank',
      body: 'Open Timebank to stay connected to requests, offers, and community exchange activity alongside your public profile.',
    },
    'groups-tab': {
      body: 'Groups are where public professionals can stay visible in community conversations and keep a pulse on what people need.',
    },
    'resources-tab': {
      body: 'Resources keeps you close to the guides and services community members may need alongside your public profile.',
    },
    'events-card': {
      body: 'Keep an eye on upcoming events so your public profile stays aware of what is happening across the community.',
    },
    'edit-profile': {
      title: 'Finish your public profile',
      body: 'Add your bio, service links, and public contact details here. Keeping this current makes admin review and discovery easier.',
    },
  },
};

/**
 * Null, blank and unknown types all fall through to 'community', the variant that keeps the file's
 * steps as they are.
 */
export function variantForUserType(userType: string | null | undefined): TourVariant {
  const type = (userType ?? '').trim().toLowerCase();
  if (type === 'partner' || type === 'org') return 'partner';
  if (type === 'public') return 'public';
  return 'community';
}

/**
 * Returns the very same step object when there is nothing to replace, and otherwise a copy with
 * the new texts.
 */
function stepForVariant(step: TourStep, variant: TourVariant): TourStep {
  if (variant === 'community') return step;
  const texts = variantTexts[variant][step.id];
  return texts ? step.copy(texts) : step;
}

const NEXT = ButtonSpec.fromUnknown('Next');
const SKIP = ButtonSpec.fromUnknown('Skip tour');
const FINISH = ButtonSpec.fromUnknown('Finish');

/**
 * Picks the steps named in the fixed order and skips ids the file lacks. With duplicate ids the
 * later one overwrites the earlier in the map. The community variant gets a fresh array in file
 * order, duplicates included.
 */
function orderedStepsForVariant(steps: readonly TourStep[], variant: TourVariant): TourStep[] {
  if (variant === 'community') return [...steps];
  const byId = new Map<string, TourStep>();
  for (const step of steps) byId.set(step.id, step);
  const ordered = PROFESSIONAL_ORDER.flatMap((id) => {
    const step = byId.get(id);
    return step ? [step] : [];
  });
  // The file's buttons are written for the file's order: its final step finishes and offers no skip.
  // Here the finishing buttons go with the new last step, and the file's final step, when it now
  // sits earlier, gets the buttons of a step in the middle.
  const fileFinal = steps.at(-1);
  // With a file ending in 'edit-profile', that step comes out at i = 2 and gets "Next" and "Skip
  // tour", while 'events-card' at i = 5 gets "Finish" and no second button. If the file's final
  // step is not among the ordered ones, the first case never applies and only the new last step
  // changes.
  return ordered.map((step, i) => {
    const isLast = i === ordered.length - 1;
    // Compared by object identity, which works because the map holds the same objects as the
    // incoming list. Copying steps between the two would break the match.
    if (step === fileFinal) return isLast ? step : step.copy({ primaryButton: NEXT, secondaryButton: SKIP });
    return isLast ? step.copy({ primaryButton: FINISH, secondaryButton: null }) : step;
  });
}

/** The main tour for one account type: its steps, texts and "Step i of n" numbering. */
export function configForVariant(config: OnboardingTourConfig, variant: TourVariant): OnboardingTourConfig {
  // Texts are replaced before ordering, so the identity check inside sees one set of objects.
  // Numbering comes last, once dropped steps are gone: five remaining steps read "Step 1 of 5" to
  // "Step 5 of 5".
  const steps = orderedStepsForVariant(
    config.steps.map((s) => stepForVariant(s, variant)),
    variant,
  );
  return config.withSteps(steps.map((s, i) => s.copy({ progress: `Step ${i + 1} of ${steps.length}` })));
}

/** Whether a tour runs, which step shows and for whom; remembers finished tours per user. */
export class OnboardingTourController extends ChangeNotifier {
  /**
   * Null until the first load finishes; a failed load leaves an empty config here, not null.
   */
  private config: OnboardingTourConfig | null = null;
  private active = false;
  private index = 0;
  /**
   * Set from start to stop only, so a stop without a running tour has no user to save a flag for.
   */
  private username: string | null = null;
  private seenKeyPrefix = DEFAULT_SEEN_PREFIX;
  /**
   * Together with loadedVariant this identifies the held config. Its initial value makes a start
   * without an earlier load use the main tour.
   */
  private loadedAssetPath = MAIN_TOUR_ASSET;
  private loadedVariant: TourVariant = 'community';

  constructor(
    private readonly prefs: SharedPreferencesService,
    private readonly loadAsset: TourAssetLoader = loadTourAsset,
  ) {
    super();
  }

  get isActive(): boolean {
    return this.active;
  }

  get stepIndex(): number {
    return this.index;
  }

  get totalSteps(): number {
    return this.config?.steps.length ?? 0;
  }

  /**
   * The index is clamped, so loading a shorter tour in mid-run still gives a step: index 9 with
   * six steps shows the sixth. A step is returned even while no tour is active.
   */
  get currentStep(): TourStep | null {
    const steps = this.config?.steps ?? [];
    if (steps.length === 0) return null;
    return steps[Math.min(Math.max(this.index, 0), steps.length - 1)];
  }

  get loadedConfig(): OnboardingTourConfig | null {
    return this.config;
  }

  /**
   * Replaces the held config without notifying listeners; startForUser does that once the tour is
   * ready to show.
   */
  async load(options: { assetPath?: string; userType?: string | null } = {}): Promise<void> {
    const assetPath = options.assetPath ?? MAIN_TOUR_ASSET;
    const variant = variantForUserType(options.userType);
    if (this.config && this.loadedAssetPath === assetPath && this.loadedVariant === variant) return;
    let config: OnboardingTourConfig;
    // A read error and a parsing error end the same way, in an empty tour, and callers see no
    // exception. That result is held as well, so the same path and variant are not tried again
    // until another pair has been loaded.
    try {
      const parsed = OnboardingTourConfig.fromMap(await this.loadAsset(assetPath));
      config = assetPath === MAIN_TOUR_ASSET ? configForVariant(parsed, variant) : parsed;
    } catch {
      config = OnboardingTourConfig.empty;
    }
    // The three fields are set together with no await in between, so the cache check does not see
    // a config beside another load's path.
    this.config = config;
    this.loadedAssetPath = assetPath;
    this.loadedVariant = variant;
  }

  async startForUser(username: string, options: { userType?: string | null } = {}): Promise<void> {
    await this.load({ assetPath: this.loadedAssetPath, userType: options.userType });
    // An empty tour leaves the state alone and notifies nobody, so callers must check isActive to
    // know whether it started.
    if (this.totalSteps === 0) return;
    this.username = username;
    this.index = 0;
    this.active = true;
    this.notifyListeners();
  }

  /**
   * With two steps, the first call moves the index from 0 to 1 and the second ends the tour.
   */
  async next(): Promise<void> {
    if (!this.active) return;
    if (this.totalSteps > 0 && this.index < this.totalSteps - 1) {
      this.index++;
      this.notifyListeners();
      return;
    }
    await this.stopAndMarkSeen();
  }

  async stopAndMarkSeen(): Promise<void> {
    // The name is taken before the reset. State is cleared and listeners are told before the save
    // is awaited, so the tour disappears without waiting for storage, and a second call finds no
    // user and saves nothing.
    const username = this.username;
    this.username = null;
    this.active = false;
    this.index = 0;
    this.notifyListeners();
    if (username !== null && username.trim() !== '') await this.markSeenForUser(username);
  }

  async markSeenForUser(username: string): Promise<void> {
    await this.prefs.ensureInitialized();
    await this.prefs.saveData(`${this.seenKeyPrefix}${username}`, 'true');
  }

  /**
   * Affects flags saved from now on and leaves the loaded asset alone, so it must be called before
   * the tour ends.
   */
  setSeenKeyPrefix(): void {
    this.seenKeyPrefix = MEADOW_SEEN_PREFIX;
  }

  resetSeenKeyPrefix(): void {
    this.seenKeyPrefix = DEFAULT_SEEN_PREFIX;
  }
}
