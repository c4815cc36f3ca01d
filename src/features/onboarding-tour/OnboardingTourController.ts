import { ChangeNotifier } from '@/core/utils/ChangeNotifier';

export interface TourStep {
  anchor: string;
  title: string;
  body: string;
}

/** Runs the spotlight tour over the named anchors; idle with no steps until a tour is loaded. */
export class OnboardingTourController extends ChangeNotifier {
  private _steps: TourStep[] = [];
  private _running = false;
  private _index = 0;
  private anchors = new Map<string, unknown>();

  get isRunning(): boolean {
    return this._running;
  }

  get steps(): readonly TourStep[] {
    return this._steps;
  }

  get currentIndex(): number {
    return this._index;
  }

  registerAnchor(name: string, handle: unknown): void {
    this.anchors.set(name, handle);
  }

  unregisterAnchor(name: string, handle: unknown): void {
    if (this.anchors.get(name) === handle) this.anchors.delete(name);
  }

  anchor(name: string): unknown {
    return this.anchors.get(name);
  }

  /**
   * The steps to run for a member who just signed in: the tour for their account type when
   * one is pending for them and not yet seen (the pending mark is then cleared). None are
   * configured yet.
   */
  async stepsDueFor(_username: string, _userType: string): Promise<TourStep[]> {
    return [];
  }

  private loaded: { file: string; variant: string } | null = null;
  private loadedSteps: TourStep[] = [];

  /**
   * Loads the tour configuration for a user type, unless that file and variant are loaded
   * already. No configuration is bundled yet, so the loaded tour is empty. Never fails.
   */
  async load(file = 'assets/onboarding_tour.json', userType = ''): Promise<void> {
    const variant = userType.trim().toLowerCase();
    if (this.loaded?.file === file && this.loaded.variant === variant) return;
    this.loaded = { file, variant };
    this.loadedSteps = [];
  }

  /** Starts the loaded tour for the member at its first step, seen before or not. */
  async startForUser(username: string, userType: string): Promise<void> {
    await this.load(undefined, userType);
    if (username.trim() === '' || this.loadedSteps.length === 0) return;
    this.start(this.loadedSteps);
  }

  start(steps: TourStep[]): void {
    if (steps.length === 0) return;
    this._steps = steps;
    this._index = 0;
    this._running = true;
    this.notifyListeners();
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    this.notifyListeners();
  }
}
