/*
 * Tests the controller against a fake camera that remembers its position and records the moves it
 * gets. That covers the wait before a camera is attached, and the result of fitting points.
 */
import { MapController, type MapCamera } from './types';

function camera(fits = true) {
  const state = { center: { lat: 1, lng: 2 }, zoom: 7 };
  const moves: [number, number, number][] = [];
  const cam: MapCamera = {
    moveTo: (center, zoom) => {
      state.center = center;
      state.zoom = zoom;
      moves.push([center.lat, center.lng, zoom]);
    },
    center: () => state.center,
    zoom: () => state.zoom,
    fitBounds: () => fits,
  };
  return { cam, moves };
}

test('a move made before the map is shown waits for it; zoom steps from the current camera', () => {
  const controller = new MapController();
  controller.moveTo({ lat: 38, lng: -84 }, 15);
  // Without a camera a fit answers false and is not kept for later, unlike the move above it.
  expect(controller.fitBounds([{ lat: 0, lng: 0 }], 36)).toBe(false);
  const { cam, moves } = camera();
  controller.attach(cam);
  // Attaching has already replayed the move to zoom 15, so the steps give 15 + 1 = 16 and then 16
  // - 2 = 14.
  controller.zoomBy(1);
  controller.zoomBy(-2);
  expect(moves).toEqual([
    [38, -84, 15],
    [38, -84, 16],
    [38, -84, 14],
  ]);
});

test.each([
  ['a map that can fit', true, [{ lat: 0, lng: 0 }], true],
  ['a map that cannot fit yet', false, [{ lat: 0, lng: 0 }], false],
  ['no points', true, [], false],
])('fitBounds on %s', (_name, fits, points, expected) => {
  const controller = new MapController();
  controller.attach(camera(fits).cam);
  expect(controller.fitBounds(points, 36)).toBe(expected);
});
