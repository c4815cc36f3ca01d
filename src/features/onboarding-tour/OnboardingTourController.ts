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
