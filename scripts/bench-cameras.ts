// Camera-near-route benchmark: the planner's indexed check against the all-pairs scan, on a
// 5,000-point route and 10,000 cameras around it. Prints both times, the ratio and whether the
// two found the same cameras.
import { performance } from 'node:perf_hooks';

import { itemsNearPolyline } from '../src/features/migration-planner/camerasNearRoute.ts';
import { pointToPolylineDistanceMeters, type LatLng } from '../src/features/migration-planner/routeGeometry.ts';

const radius = 500;
const runs = 5;
const target = 20;

/**
 * A seeded generator, so each run of the benchmark gets the same route and cameras. The product
 * stays below 2^53, so it is exact before >>> 0 cuts it to 32 bits; results lie in 0 ≤ x < 1.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const next = random(11);
const route: LatLng[] = [{ lat: 37.0, lng: -88.5 }];
for (let i = 1; i < 5000; i++) {
  const last = route[i - 1];
  // Latitude moves by -0.00072 to 0.00088 degrees a step and longitude never decreases, so the
  // route wanders north-east.
  route.push({ lat: last.lat + (next() - 0.45) * 0.0016, lng: last.lng + next() * 0.0016 });
}
const lats = route.map((p) => p.lat);
const lngs = route.map((p) => p.lng);
const [minLat, maxLat, minLng, maxLng] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
/**
 * Spread over the route's bounding box widened by 0.05 degrees on each side, so some cameras lie
 * off the route.
 */
const cameras = Array.from({ length: 10_000 }, (_, i) => ({
  id: `c${i}`,
  point: { lat: minLat - 0.05 + next() * (maxLat - minLat + 0.1), lng: minLng - 0.05 + next() * (maxLng - minLng + 0.1) },
}));

/**
 * The reference answer: each camera is measured against the whole route, and ids keep the cameras'
 * order.
 */
function naive(): string[] {
  return cameras.filter((camera) => pointToPolylineDistanceMeters(camera.point, route) <= radius).map((c) => c.id);
}

/**
 * The last argument resolves at once, so awaiting it adds no timer delay to the measurement.
 */
async function indexed(): Promise<string[]> {
  const near = await itemsNearPolyline(cameras, (camera) => camera.point, route, radius, () => Promise.resolve());
  return near.map((entry) => entry.item.id);
}

/**
 * Sorts a copy; of 5 times it takes the third smallest.
 */
function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

const naiveTimes: number[] = [];
const indexedTimes: number[] = [];
let naiveIds: string[] = [];
let indexedIds: string[] = [];
for (let run = 0; run < runs; run++) {
  let start = performance.now();
  indexedIds = await indexed();
  indexedTimes.push(performance.now() - start);
  start = performance.now();
  naiveIds = naive();
  naiveTimes.push(performance.now() - start);
}
/**
 * Order counts: the same ids in another sequence are reported as different.
 */
const same = naiveIds.length === indexedIds.length && naiveIds.every((id, i) => id === indexedIds[i]);
const ratio = median(naiveTimes) / median(indexedTimes);
console.log(`route ${route.length} points, ${cameras.length} cameras, radius ${radius} m`);
console.log(`all-pairs scan  median ${median(naiveTimes).toFixed(1)} ms; ${naiveIds.length} cameras`);
console.log(`spatial index   median ${median(indexedTimes).toFixed(1)} ms; ${indexedIds.length} cameras`);
console.log(`same cameras: ${same ? 'yes' : 'NO'}`);
console.log(`${ratio.toFixed(1)}× faster, target ≥ ${target}×: ${ratio >= target && same ? 'met' : 'MISSED'}`);
// A wrong result fails the run however fast it was.
if (!same || ratio < target) process.exitCode = 1;
