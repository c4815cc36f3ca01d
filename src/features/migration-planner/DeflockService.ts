import { appConfig } from '@/core/config';
import { decodeBody } from '@/platform/charsets';

import { DeflockCamera, isObject } from './migrationModels';
import { getOutside } from './outsideHttp';
import { itemsNearPolyline } from './camerasNearRoute';
import { polylineBounds, type LatLng } from './routeGeometry';

const cameraRadiusMeters = 500;
const boxMarginMeters = 750;
const invalidIndex = 'Invalid DeFlock tile index payload.';

interface DeflockTileIndex {
  tileSize: number;
  tileUrl: string;
  regions: Set<string>;
}

function readIndex(json: unknown): DeflockTileIndex {
  if (!isObject(json)) throw new Error(invalidIndex);
  const { tile_size_degrees: size, tile_url: tileUrl, regions } = json;
  if (typeof size !== 'number' || typeof tileUrl !== 'string' || tileUrl === '') throw new Error(invalidIndex);
  const tileSize = Math.trunc(size);
  // Tile keys are whole degrees: a smaller size could never name a tile.
  if (tileSize < 1) throw new Error(invalidIndex);
  const keys = new Set<string>();
  if (regions !== undefined && regions !== null) {
    if (!Array.isArray(regions)) throw new Error(invalidIndex);
    for (const region of regions) keys.add(String(region));
  }
  return { tileSize, tileUrl, regions: keys };
}

/** A tile address of the index, which may be relative to the index's own address. */
function resolveAgainst(base: string, address: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return address;
  if (address.startsWith('/')) return `${/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(base)?.[0] ?? ''}${address}`;
  return `${base.replace(/[^/]*$/, '')}${address}`;
}

/** Mapped cameras near a route, from the crowd-sourced camera map's tiles. */
export class DeflockService {
  private index: Promise<DeflockTileIndex> | null = null;
  private readonly tiles = new Map<string, Promise<DeflockCamera[]>>();

  constructor(private readonly indexBaseUrl: string = appConfig().cameraIndexUrl) {}

  get indexUrl(): string {
    return /\.json$/i.test(this.indexBaseUrl) ? this.indexBaseUrl : `${this.indexBaseUrl}/regions/index.json`;
  }

  async fetchCamerasNearRoute(route: readonly LatLng[]): Promise<DeflockCamera[]> {
    if (route.length < 2) return [];
    const index = await this.loadIndex();
    const keys = this.tileKeysForRoute(route, index);
    const tiles = await Promise.all(keys.map((key) => this.loadTile(key, index)));
    const found = await itemsNearPolyline(tiles.flat(), (camera) => camera.point, route, cameraRadiusMeters);
    // A camera on two tiles counts once: its last near copy stands.
    const near = new Map<string, { camera: DeflockCamera; distance: number }>();
    for (const { item: camera, distance } of found) {
      near.delete(camera.id);
      near.set(camera.id, { camera, distance });
    }
    return [...near.values()].sort((a, b) => a.distance - b.distance).map((entry) => entry.camera);
  }

  private tileKeysForRoute(route: readonly LatLng[], index: DeflockTileIndex): string[] {
    const box = polylineBounds(route).expandByMeters(boxMarginMeters);
    const s = index.tileSize;
    const keys: string[] = [];
    for (let lat = Math.floor(box.minLat / s) * s; lat <= Math.floor(box.maxLat / s) * s; lat += s) {
      for (let lng = Math.floor(box.minLng / s) * s; lng <= Math.floor(box.maxLng / s) * s; lng += s) {
        const key = `${lat}/${lng}`;
        if (index.regions.has(key)) keys.push(key);
      }
    }
    return keys;
  }

  /**
   * One request at a time per service: calls meanwhile share it, and a success is kept for later
   * plans. A failure is not kept, so the next plan asks again.
   */
  private loadIndex(): Promise<DeflockTileIndex> {
    if (this.index === null) {
      const loading = (async () => {
        // Without an address set there is no index to load.
        if (this.indexBaseUrl === '') throw new Error('Unable to load DeFlock camera index.');
        const response = await getOutside(this.indexUrl, { Accept: 'application/json' });
        if (response.status !== 200) throw new Error('Unable to load DeFlock camera index.');
        return readIndex(JSON.parse(decodeBody(response.bytes, response.contentType)));
      })();
      this.index = loading;
      loading.catch(() => {
        if (this.index === loading) this.index = null;
      });
    }
    return this.index;
  }

  private loadTile(key: string, index: DeflockTileIndex): Promise<DeflockCamera[]> {
    let tile = this.tiles.get(key);
    if (!tile) {
      tile = (async () => {
        const [lat, lng] = key.split('/');
        const address = index.tileUrl.replaceAll('{lat}', lat).replaceAll('{lon}', lng ?? '');
        const response = await getOutside(resolveAgainst(this.indexUrl, address), { Accept: 'application/json' });
        if (response.status !== 200) throw new Error(`Unable to load DeFlock camera tile ${key}.`);
        const body: unknown = JSON.parse(decodeBody(response.bytes, response.contentType));
        if (!Array.isArray(body)) throw new Error(`Unable to load DeFlock camera tile ${key}.`);
        const cameras: DeflockCamera[] = [];
        for (const element of body) {
          if (!isObject(element)) continue;
          try {
            cameras.push(DeflockCamera.fromJson(element));
          } catch {
            // An unreadable camera is skipped.
          }
        }
        return cameras;
      })();
      const loading = tile;
      this.tiles.set(key, loading);
      // As with the index: a failed tile is asked for again by the next plan that needs it.
      loading.catch(() => {
        if (this.tiles.get(key) === loading) this.tiles.delete(key);
      });
    }
    return tile;
  }
}
