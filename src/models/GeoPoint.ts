/** A map coordinate in degrees, as the tiled map views take it. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A position in degrees. */
export class GeoPoint implements LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  toLatLng(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }

  toString(): string {
    return `GeoPoint(lat: ${this.lat}, lng: ${this.lng})`;
  }
}
