/*
 * Holds the marker outlines and builds the HTML of one marker from them. The browser map calls the
 * builder, while the phone page receives the path table and assembles its markers itself.
 */
import type { MapMarkerIcon } from './types';

/** Material icon outlines (24 × 24) for the map markers, drawn as SVG. */
export const markerIconPaths: Record<MapMarkerIcon, string> = {
  pin: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
  origin: 'M2 12C2 6.48 6.48 2 12 2s10 4.48 10 10-4.48 10-10 10S2 17.52 2 12zm10 6c3.31 0 6-2.69 6-6s-2.69-6-6-6-6 2.69-6 6 2.69 6 6 6z',
  destination: 'M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6z',
  camera: 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
  restroom:
    'M5.5 22v-7.5H4V9c0-1.1.9-2 2-2h3c1.1 0 2 .9 2 2v5.5H9.5V22h-4zM18 22v-6h3l-2.54-7.63C18.18 7.55 17.42 7 16.56 7h-.12c-.86 0-1.63.55-1.9 1.37L12 16h3v6h3zM7.5 6c1.11 0 2-.89 2-2s-.89-2-2-2-2 .89-2 2 .89 2 2 2zm9 0c1.11 0 2-.89 2-2s-.89-2-2-2-2 .89-2 2 .89 2 2 2z',
};

/**
 * The ampersand must be replaced first. Done later, it would also hit the entities just made,
 * turning a quote into &amp;quot; instead of &quot;.
 */
function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The marker's HTML for a Leaflet div icon. */
export function markerHtml(icon: MapMarkerIcon, color: string, size: number, box: number, testID?: string): string {
  const id = testID ? ` data-testid="${escapeAttribute(testID)}"` : '';
  // The SVG is centred in a square of `box` pixels. Its 24-unit drawing scales to `size`, so a
  // size of 12 draws the outline at half scale.
  return (
    `<div${id} style="width:${box}px;height:${box}px;display:flex;align-items:center;justify-content:center">` +
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24"><path fill="${escapeAttribute(color)}" d="${markerIconPaths[icon]}"/></svg>` +
    `</div>`
  );
}
