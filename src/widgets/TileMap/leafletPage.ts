import { markerIconPaths } from './icons';
import { escapeHtml, maxNativeZoom, tileSize } from './types';

// Leaflet 1.9.4 from the public CDN, pinned by its integrity hash so a changed file is refused.
const leafletJs = 'https://unpkg.com/leaflet@1.9.4/dist/leaflet.js';
const leafletJsIntegrity = 'sha384-cxOPjt7s7Iz04uaHJceBmS+qpjv2JkIHNVcuOrM+YHwZOmJGBXI00mdUXEq65HTH';
const leafletCss = 'https://unpkg.com/leaflet@1.9.4/dist/leaflet.css';
const leafletCssIntegrity = 'sha384-sHL9NAb7lN7rfvG5lfHpm643Xkcjzp4jFvuavGOndn6pjVqS6ny56CAt3nsEVT4H';

/** The page that hosts the map inside the phone's web view; it speaks JSON messages with the app. */
export function leafletPageHtml(
  tileUrl: string,
  center: { lat: number; lng: number },
  zoom: number,
  attribution: string,
): string {
  const config = JSON.stringify({ tileUrl, center, zoom, tileSize, maxNativeZoom, icons: markerIconPaths, attribution: escapeHtml(attribution) });
  return `<!DOCTYPE html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<link rel="stylesheet" href="${leafletCss}" integrity="${leafletCssIntegrity}" crossorigin="anonymous">
<style>html,body,#map{margin:0;padding:0;width:100%;height:100%}</style>
</head><body><div id="map"></div>
<script src="${leafletJs}" integrity="${leafletJsIntegrity}" crossorigin="anonymous"></script>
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
