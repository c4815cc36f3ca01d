/*
 * Draws the map directly with Leaflet through react-leaflet, taking the same props as the phone
 * version. Markers and lines are ordinary child components, so prop changes reach Leaflet through
 * React and not through messages. Small helper components inside the container fetch the Leaflet
 * map to connect the controller and set the credit prefix. Tile events drive the failure hint.
 */
import 'leaflet/dist/leaflet.css';
import './attribution.css';

import L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { MapContainer, Marker, Polyline, TileLayer, Tooltip, useMap } from 'react-leaflet';
import { View } from 'react-native';

import { appConfig } from '@/core/config';

import { markerHtml } from './icons';
import { TileFailureHint } from './TileMapOverlays';
import { escapeHtml, maxNativeZoom, tileSize, tileTemplate, type MapController, type MapMarker, type TileMapProps } from './types';

export * from './types';

/**
 * Must be rendered inside MapContainer, because useMap reads the map from its context. It draws
 * nothing and exists for its effect, which attaches the camera and detaches it on unmount or when
 * the controller changes.
 */
function CameraLink({ controller }: { controller: MapController }) {
  const map = useMap();
  useEffect(() => {
    controller.attach({
      moveTo: (center, zoom) => map.setView([center.lat, center.lng], zoom),
      center: () => {
        const c = map.getCenter();
        return { lat: c.lat, lng: c.lng };
      },
      zoom: () => map.getZoom(),
      fitBounds: (points, padding) => {
        const size = map.getSize();
        // A map without width or height has no area to fit points into, so the caller is told that
        // nothing moved.
        if (size.x === 0 || size.y === 0) return false;
        map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), { padding: [padding, padding] });
        return true;
      },
    });
    return () => controller.attach(null);
  }, [controller, map]);
  return null;
}

/**
 * Fallback names for markers without a tooltip.
 */
const markerNames: Record<MapMarker['icon'], string> = {
  pin: 'Map pin',
  origin: 'Start',
  destination: 'Destination',
  camera: 'Camera',
  restroom: 'Restroom',
};

// The credit's links open in a new tab, as every outside link of the web app does.
function AttributionPrefix() {
  const map = useMap();
  useEffect(() => {
    map.attributionControl?.setPrefix('<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>');
  }, [map]);
  return null;
}

function MarkerView({ marker }: { marker: MapMarker }) {
  // Memoized because react-leaflet replaces the marker's icon whenever it gets a new icon object.
  // The anchor is half the box, so a box of 40 anchors at 20, 20 and its centre sits on the point.
  // The empty className drops Leaflet's default white square.
  const icon = useMemo(
    () =>
      L.divIcon({
        html: markerHtml(marker.icon, marker.color, marker.size, marker.box, marker.testID),
        className: '',
        iconSize: [marker.box, marker.box],
        iconAnchor: [marker.box / 2, marker.box / 2],
      }),
    [marker.icon, marker.color, marker.size, marker.box, marker.testID],
  );
  const { onPress } = marker;
  // A stable object spares react-leaflet from unbinding and binding the listeners on every render.
  const handlers = useMemo(() => (onPress ? { click: () => onPress() } : {}), [onPress]);
  // Only a marker that does something is a keyboard stop, and it is named by its tooltip's first line.
  const name = marker.tooltip?.split('\n')[0] ?? markerNames[marker.icon];
  // A marker with only a tooltip still reacts to the pointer, or hovering could not open it, but
  // it takes no keyboard focus.
  return (
    <Marker
      position={[marker.point.lat, marker.point.lng]}
      icon={icon}
      eventHandlers={handlers}
      interactive={Boolean(onPress || marker.tooltip)}
      keyboard={Boolean(onPress)}
      title={name}
    >
      {marker.tooltip ? (
        <Tooltip>
          {marker.tooltip.split('\n').map((line, index) => (
            <div key={index}>{line}</div>
          ))}
        </Tooltip>
      ) : null}
    </Marker>
  );
}

/** A raster tile map (Leaflet in the browser). */
export function TileMap({
  controller,
  initialCenter,
  initialZoom,
  tileBaseUrl,
  tileAttribution,
  markers = [],
  polylines = [],
  testID,
}: TileMapProps) {
  // Leaflet inserts the credit as HTML, so the plain text is escaped first.
  const attribution = escapeHtml(tileAttribution ?? appConfig().mapTileAttribution);
  // Failing until a tile loads again: one bad tile among good ones is not worth a hint.
  const [tilesFailing, setTilesFailing] = useState(false);
  // The empty dependency list is enough because state setters keep their identity.
  const tileEvents = useMemo(
    () => ({ tileerror: () => setTilesFailing(true), tileload: () => setTilesFailing(false) }),
    [],
  );
  // MapContainer reads centre and zoom only when it creates the map; later moves go through the
  // controller. Using maxNativeZoom as maxZoom too stops zooming in at the deepest level that has
  // tiles.
  return (
    <View style={{ flex: 1 }} testID={testID}>
      <MapContainer
        center={[initialCenter.lat, initialCenter.lng]}
        zoom={initialZoom}
        style={{ width: '100%', height: '100%' }}
        zoomControl={false}
      >
        <TileLayer
          url={tileTemplate(tileBaseUrl)}
          attribution={attribution}
          tileSize={tileSize}
          maxNativeZoom={maxNativeZoom}
          maxZoom={maxNativeZoom}
          eventHandlers={tileEvents}
        />
        <AttributionPrefix />
        <CameraLink controller={controller} />
        {polylines.map((line) => (
          <Polyline
            key={line.key}
            positions={line.points.map((p) => [p.lat, p.lng] as [number, number])}
            pathOptions={{ color: line.color, weight: line.width, lineCap: 'round', lineJoin: 'round', opacity: 1 }}
          />
        ))}
        {markers.map((marker) => (
          <MarkerView key={marker.key} marker={marker} />
        ))}
      </MapContainer>
      {tilesFailing ? <TileFailureHint testID={testID} /> : null}
    </View>
  );
}
