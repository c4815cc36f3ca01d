import type { LatLng } from '@/models/GeoPoint';

export type { LatLng };

export type MapMarkerIcon = 'pin' | 'origin' | 'destination' | 'camera' | 'restroom';

export interface MapMarker {
  key: string;
  point: LatLng;
  icon: MapMarkerIcon;
  color: string;
  /** Icon size in pixels; the marker's box is `box` pixels. */
  size: number;
  box: number;
  tooltip?: string;
  onPress?: () => void;
  testID?: string;
}

export interface MapPolyline {
  key: string;
  points: readonly LatLng[];
  color: string;
  width: number;
}

export interface TileMapProps {
  controller: MapController;
  initialCenter: LatLng;
  initialZoom: number;
  /** Raster tiles: base address, then "/{z}/{x}/{y}.png". */
  tileBaseUrl: string;
  /** The tile service's credit (plain text); the app's setting when left out. */
  tileAttribution?: string;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  testID?: string;
}

/** What a map view lets its controller do once it is shown. */
export interface MapCamera {
  moveTo(center: LatLng, zoom: number): void;
  center(): LatLng;
  zoom(): number;
  /** Fits the points with padding on every side; false when the map cannot (not laid out yet). */
  fitBounds(points: readonly LatLng[], padding: number): boolean;
}

/** Moves and fits a map view from the screen that owns it. */
export class MapController {
  private camera: MapCamera | null = null;
  private pending: { center: LatLng; zoom: number } | null = null;

  attach(camera: MapCamera | null): void {
    this.camera = camera;
    if (camera && this.pending) {
      camera.moveTo(this.pending.center, this.pending.zoom);
      this.pending = null;
    }
  }

  get isReady(): boolean {
    return this.camera !== null;
  }

  moveTo(center: LatLng, zoom: number): void {
    if (this.camera) this.camera.moveTo(center, zoom);
    else this.pending = { center, zoom };
  }

  /** Moves to the current centre at the current zoom plus `delta`. */
  zoomBy(delta: number): void {
    if (this.camera) this.camera.moveTo(this.camera.center(), this.camera.zoom() + delta);
  }

  fitBounds(points: readonly LatLng[], padding: number): boolean {
    if (!this.camera || points.length === 0) return false;
    return this.camera.fitBounds(points, padding);
  }
}

export const tileSize = 256;
export const maxNativeZoom = 19;
/** Tile requests name the app (the tile service's usage policy asks for it). */
export const tileUserAgent = 'org.quillmoor.app';

/** Shown over a map whose tiles fail to load, so an empty grey box is not taken for the map. */
export const TILE_FAILURE_HINT = 'Map tiles could not be loaded. Routes and markers are still shown.';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function tileTemplate(base: string): string {
  return `${base.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
}
