/** The tour data files' format; every reader degrades to a default instead of failing. */

type Obj = Record<string, unknown>;

/**
 * Arrays and null also have `typeof` "object", so both are excluded before a value is read by key.
 */
function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any non-null value as text; null and missing give none. */
function textOrNone(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // Text is passed through unquoted and untrimmed. Other values become their JSON form, so 3 gives
  // "3" and true gives "true".
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function numberOr(value: unknown, fallback: number): number {
  // Numeric text such as "8" is not converted and takes the fallback. The finite check matters
  // even for parsed JSON, since a literal like 1e999 parses to Infinity.
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export class ButtonSpec {
  /**
   * Private, so instances come from `fromUnknown` and carry a trimmed, non-empty label.
   */
  private constructor(readonly label: string) {}

  static fromUnknown(value: unknown): ButtonSpec | null {
    let label: string;
    // Accepts both forms of a button: " Next " and { label: " Next " } each give "Next". A blank
    // or missing label ends as an empty string, which means no button.
    if (typeof value === 'string') label = value.trim();
    else if (isObject(value)) label = (textOrNone(value.label) ?? '').trim();
    else return null;
    return label ? new ButtonSpec(label) : null;
  }
}

export class SpotlightConfig {
  constructor(
    readonly targetElementName: string = '',
    readonly shape: string | null = null,
    readonly paddingPx: number = 8,
    readonly shroudOpacity: number = 0.72,
    readonly radiusMultiplier: number = 1,
  ) {}

  static fromMap(value: unknown): SpotlightConfig {
    // The constructor's defaults apply here, while the call below repeats them per field. Change
    // both places together, or a missing spotlight and an empty one will differ.
    if (!isObject(value)) return new SpotlightConfig();
    // Each field falls back separately: { padding_px: 12 } keeps the 12 and still gets opacity
    // 0.72 and multiplier 1.
    return new SpotlightConfig(
      textOrNone(value.target_element_name) ?? '',
      textOrNone(value.shape),
      numberOr(value.padding_px, 8),
      numberOr(value.shroud_opacity, 0.72),
      numberOr(value.radius_multiplier, 1),
    );
  }
}

export class WelcomeMessage {
  constructor(readonly title: string | null) {}

  static fromMap(value: Obj): WelcomeMessage {
    return new WelcomeMessage(textOrNone(value.title));
  }
}

export interface TourStepFields {
  id: string;
  screen: string | null;
  spotlight: SpotlightConfig;
  title: string | null;
  body: string | null;
  userAction: string | null;
  primaryButton: ButtonSpec | null;
  secondaryButton: ButtonSpec | null;
  progress: string | null;
  analyticsEvent: string | null;
}

export class TourStep implements TourStepFields {
  readonly id: string;
  readonly screen: string | null;
  readonly spotlight: SpotlightConfig;
  readonly title: string | null;
  readonly body: string | null;
  readonly userAction: string | null;
  readonly primaryButton: ButtonSpec | null;
  readonly secondaryButton: ButtonSpec | null;
  readonly progress: string | null;
  readonly analyticsEvent: string | null;

  constructor(fields: TourStepFields) {
    this.id = fields.id;
    this.screen = fields.screen;
    this.spotlight = fields.spotlight;
    this.title = fields.title;
    this.body = fields.body;
    this.userAction = fields.userAction;
    this.primaryButton = fields.primaryButton;
    this.secondaryButton = fields.secondaryButton;
    this.progress = fields.progress;
    this.analyticsEvent = fields.analyticsEvent;
  }

  /**
   * Expects a value already known to be an object; `OnboardingTourConfig.fromMap` filters for
   * that. A step without an id gets "", so ids are not guaranteed to be present or unique. The
   * spotlight is filled with defaults when missing, but a missing button stays null.
   */
  static fromMap(value: Obj): TourStep {
    return new TourStep({
      id: textOrNone(value.id) ?? '',
      screen: textOrNone(value.screen),
      spotlight: SpotlightConfig.fromMap(value.spotlight),
      title: textOrNone(value.title),
      body: textOrNone(value.body),
      userAction: textOrNone(value.user_action),
      primaryButton: ButtonSpec.fromUnknown(value.primary_button),
      secondaryButton: ButtonSpec.fromUnknown(value.secondary_button),
      progress: textOrNone(value.progress),
      analyticsEvent: textOrNone(value.analytics_event),
    });
  }

  /** A copy with only the named fields replaced. */
  copy(changes: Partial<TourStepFields>): TourStep {
    // The changes are spread last, so a key set to null clears that field. A replaced spotlight is
    // swapped whole, not merged with the old one.
    return new TourStep({ ...this, ...changes });
  }
}

export class OnboardingTourConfig {
  constructor(
    readonly welcomeMessage: WelcomeMessage | null,
    readonly steps: readonly TourStep[],
    readonly postTourTip: string | null,
    readonly revisitInstructions: string | null,
  ) {}

  /**
   * One shared instance stands for every unusable input. Its step list is read-only by type alone,
   * so it must not be changed in place.
   */
  static readonly empty = new OnboardingTourConfig(null, [], null, null);

  static fromMap(value: unknown): OnboardingTourConfig {
    if (!isObject(value)) return OnboardingTourConfig.empty;
    // A `tour` that is not a list counts as no steps, while the rest of the config is still read.
    const tour = Array.isArray(value.tour) ? value.tour : [];
    return new OnboardingTourConfig(
      isObject(value.welcome_message) ? WelcomeMessage.fromMap(value.welcome_message) : null,
      tour.filter(isObject).map((step) => TourStep.fromMap(step)),
      textOrNone(value.post_tour_tip),
      textOrNone(value.revisit_instructions),
    );
  }

  static fromJsonString(text: string): OnboardingTourConfig {
    try {
      // Valid JSON that is not an object, such as "[]" or "5", becomes the empty config inside
      // `fromMap`; the catch handles text that does not parse.
      return OnboardingTourConfig.fromMap(JSON.parse(text));
    } catch {
      return OnboardingTourConfig.empty;
    }
  }

  /**
   * Builds a new config instead of editing this one, which also keeps the shared empty config
   * unchanged. The given array is held, not copied.
   */
  withSteps(steps: readonly TourStep[]): OnboardingTourConfig {
    return new OnboardingTourConfig(this.welcomeMessage, steps, this.postTourTip, this.revisitInstructions);
  }
}
