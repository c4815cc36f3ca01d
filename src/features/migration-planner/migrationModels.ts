/*
 * Defines the values that pass between the planner's services, and the readers that turn loose
 * JSON into cameras and restrooms. The readers check types on entry and throw PayloadError, so
 * later code can rely on the declared fields. Adding cameras to a route or a distance to a
 * restroom makes a new object and leaves the old one as it was.
 */
import type { LatLng } from './routeGeometry';

export interface MigrationLocation {
  label: string;
  point: LatLng;
}

export interface GeocodingResult {
  displayName: string;
  point: LatLng;
}

/** Thrown for an outside service's JSON that a reader cannot use. */
export class PayloadError extends Error {
  constructor(message: string) {
    super(message);
    // Differs from the class name: code that looks at `error.name` sees 'FormatException', while
    // `instanceof PayloadError` works as usual.
    this.name = 'FormatException';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export { isObject };

/** A mapped camera of the crowd-sourced camera map. */
export class DeflockCamera {
  constructor(
    readonly id: string,
    readonly point: LatLng,
    readonly tags: Readonly<Record<string, string>>,
  ) {}

  get operatorName(): string {
    // `??` moves on only when a tag is absent, so an operator tag holding empty text is returned
    // as it is.
    return this.tags.operator ?? this.tags['surveillance:operator'] ?? 'Unknown operator';
  }

  get manufacturer(): string {
    return (
      this.tags.manufacturer ??
      this.tags['surveillance:manufacturer'] ??
      this.tags.brand ??
      this.tags['surveillance:brand'] ??
      'Unknown manufacturer'
    );
  }

  static fromJson(json: Record<string, unknown>): DeflockCamera {
    const { id, lat, lon, tags } = json;
    // The id may be a number or text and is stored as text, so 7 and '7' become the same id.
    // Coordinates must be numbers: the text '38.1' throws.
    if (id === undefined || id === null || typeof lat !== 'number' || typeof lon !== 'number') {
      throw new PayloadError('Invalid DeFlock camera payload.');
    }
    const texts: Record<string, string> = {};
    if (tags !== undefined && tags !== null) {
      if (!isObject(tags)) throw new PayloadError('Invalid DeFlock camera payload.');
      // Tag values that are not text are converted instead of refused: 5 becomes '5'.
      for (const [key, value] of Object.entries(tags)) texts[key] = String(value);
    }
    return new DeflockCamera(String(id), { lat, lng: lon }, texts);
  }
}

export interface PlannedRoute {
  id: string;
  label: string;
  points: LatLng[];
  distance: number;
  duration: number;
  cameras: DeflockCamera[];
}

/**
 * The copy is shallow: both routes share one `points` array, so changing it through one shows in
 * the other.
 */
export function routeWithCameras(route: PlannedRoute, cameras: DeflockCamera[]): PlannedRoute {
  return { ...route, cameras };
}

export interface RefugeRestroomFields {
  id: number;
  name: string;
  street: string;
  city: string;
  state: string;
  accessible: boolean;
  unisex: boolean;
  directions: string | null;
  comment: string | null;
  point: LatLng;
  upvote: number;
  downvote: number;
  /**
   * Null until withDistance fills it in; fromJson does not know the route.
   */
  distanceFromRoute: number | null;
}

/** A restroom of the restroom finder. */
export class RefugeRestroom implements RefugeRestroomFields {
  readonly id!: number;
  readonly name!: string;
  readonly street!: string;
  readonly city!: string;
  readonly state!: string;
  readonly accessible!: boolean;
  readonly unisex!: boolean;
  readonly directions!: string | null;
  readonly comment!: string | null;
  readonly point!: LatLng;
  readonly upvote!: number;
  readonly downvote!: number;
  readonly distanceFromRoute!: number | null;

  constructor(fields: RefugeRestroomFields) {
    // Gives the `!` fields above their values. The compiler does not check that they are set, so a
    // new field must also be in RefugeRestroomFields.
    Object.assign(this, fields);
  }

  get address(): string {
    // Blank parts leave no stray comma: '1 Main St', 'Berea' and '' give "1 Main St, Berea".
    return [this.street, this.city, this.state].filter((part) => part.trim() !== '').join(', ');
  }

  withDistance(distanceFromRoute: number): RefugeRestroom {
    // The spread copies the stored fields but not the `address` getter, and the new distance comes
    // last so that it replaces the old one.
    return new RefugeRestroom({ ...this, distanceFromRoute });
  }

  static fromJson(json: Record<string, unknown>): RefugeRestroom {
    const { id, latitude, longitude } = json;
    if (typeof id !== 'number' || !Number.isInteger(id) || typeof latitude !== 'number' || typeof longitude !== 'number') {
      throw new PayloadError('Invalid restroom payload.');
    }
    // This reader and the two below share one rule: a missing or null field gets a default, while
    // a wrong type throws and rejects the whole restroom.
    const text = (key: string): string | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new PayloadError(`Invalid restroom "${key}".`);
      return value.trim();
    };
    const flag = (key: string): boolean => {
      const value = json[key];
      if (value === undefined || value === null) return false;
      if (typeof value !== 'boolean') throw new PayloadError(`Invalid restroom "${key}".`);
      return value;
    };
    const count = (key: string): number => {
      const value = json[key];
      if (value === undefined || value === null) return 0;
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new PayloadError(`Invalid restroom "${key}".`);
      return value;
    };
    const optional = (key: string) => {
      const value = text(key);
      // Text is already trimmed here, so a blank comment or directions becomes null.
      return value ? value : null;
    };
    return new RefugeRestroom({
      id,
      name: text('name') || 'Affirming restroom',
      street: text('street') ?? '',
      city: text('city') ?? '',
      state: text('state') ?? '',
      accessible: flag('accessible'),
      unisex: flag('unisex'),
      directions: optional('directions'),
      comment: optional('comment'),
      point: { lat: latitude, lng: longitude },
      upvote: count('upvote'),
      downvote: count('downvote'),
      distanceFromRoute: null,
    });
  }
}

export interface MigrationPlan {
  origin: MigrationLocation;
  destination: MigrationLocation;
  routes: PlannedRoute[];
  /**
   * When made by the planner, this is the same object as one of the entries in `routes`, not a
   * copy.
   */
  recommendedRoute: PlannedRoute;
  restrooms: RefugeRestroom[];
}

/** A coordinate in its shortest exact decimal form, always with a decimal: 38 gives "38.0". */
export function coordinateText(value: number): string {
  // String(-84) has no decimal point, so it becomes "-84.0"; -84.5 passes through unchanged.
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}
