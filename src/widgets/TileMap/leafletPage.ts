/*
 * Builds the complete HTML document that the phone's web view loads, with Leaflet's code and
 * styles written into it. The page creates the map from an embedded config object, then exposes
 * render, moveTo and fit on window.qmMap for the app to call. In the other direction it posts
 * tile, camera, press and ready messages. Message types and function names are a contract with the
 * phone component, so both sides must change together.
 */
import { markerIconPaths } from './icons';
import { leafletCss, leafletJs } from './leafletSource';
import { escapeHtml, maxNativeZoom, tileSize } from './types';

// The installed Leaflet travels inside the page: the map needs no other host than its tiles'.
// A closing tag inside the text would end its element early.
const inlineText = (text: string, tag: 'script' | 'style') => text.replace(new RegExp(`</${tag}`, 'gi'), `<\\/${tag}`);

/** The page that hosts the map inside the phone's web view; it speaks JSON messages with the app. */
export function leafletPageHtml(
  tileUrl: string,
  center: { lat: number; lng: number },
  zoom: number,
  attribution: string,
): string {
  // The credit is escaped here because Leaflet shows it as HTML. Further down each `<` in this
  // JSON is written as a unicode escape, which the script reads back as the same character while
  // the HTML parser sees no tag.
  const config = JSON.stringify({ tileUrl, center, zoom, tileSize, maxNativeZoom, icons: markerIconPaths, attribution: escapeHtml(attribution) });
  // Order matters in the page: Leaflet's script must run before the one that uses `L`, and the
  // first camera report precedes ready so that the app knows the size when it attaches. Each
  // render call clears the layer group, so the state passed in has to hold the full set of markers
  // and lines. Backslashes are doubled because this is a template literal: the tooltip split
  // written with two reaches the page as a normal newline escape.
  return `<!DOCTYPE html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<style>${inlineText(leafletCss, 'style')}</style>
<style>html,body,#map{margin:0;padding:0;width:100%;height:100%}</style>
</head><body><div id="map"></div>
<script>${inlineText(leafletJs, 'script')}</script>
<script>
(function () {
  var config = ${config.replace(/</g, '\\u003c')};
  var post = function (message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); };
  var map = L.map('map', { zoomControl: false }).setView([config.center.lat, config.center.lng], config.zoom);
  var tiles = L.tileLayer(config.tileUrl, { tileSize: config.tileSize, maxNativeZoom: config.maxNativeZoom, maxZoom: config.maxNativeZoom, attribution: config.attribution }).addTo(map);
  tiles.on('tileerror', function () { post({ type: 'tiles', failing: true }); });
  tiles.on('tileload', function () { post({ type: 'tiles', failing: false }); });
  var layer = L.layerGroup().addTo(map);
  var report = function () {
    var c = map.getCenter(); var s = map.getSize();
    post({ type: 'camera', center: { lat: c.lat, lng: c.lng }, zoom: map.getZoom(), width: s.x, height: s.y });
  };
  map.on('moveend', report);
  var text = function (value) { var d = document.createElement('div'); d.textContent = value; return d.innerHTML; };
  window.qmMap = {
    render: function (state) {
      layer.clearLayers();
      state.polylines.forEach(function (line) {
        L.polyline(line.points.map(function (p) { return [p.lat, p.lng]; }),
          { color: line.color, weight: line.width, lineCap: 'round', lineJoin: 'round', opacity: 1 }).addTo(layer);
      });
      state.markers.forEach(function (m) {
        var html = '<div style="width:' + m.box + 'px;height:' + m.box + 'px;display:flex;align-items:center;justify-content:center">' +
          '<svg width="' + m.size + '" height="' + m.size + '" viewBox="0 0 24 24"><path fill="' + text(m.color) + '" d="' + config.icons[m.icon] + '"/></svg></div>';
        var marker = L.marker([m.point.lat, m.point.lng], { icon: L.divIcon({ html: html, className: '', iconSize: [m.box, m.box], iconAnchor: [m.box / 2, m.box / 2] }) }).addTo(layer);
        if (m.tooltip) marker.bindTooltip(m.tooltip.split('\\n').map(text).join('<br>'));
        if (m.pressable) marker.on('click', function () { post({ type: 'press', key: m.key }); });
      });
    },
    moveTo: function (lat, lng, zoom) { map.setView([lat, lng], zoom); },
    fit: function (points, padding) {
      map.fitBounds(L.latLngBounds(points.map(function (p) { return [p.lat, p.lng]; })), { padding: [padding, padding] });
    }
  };
  report();
  post({ type: 'ready' });
})();
</script></body></html>`;
}
