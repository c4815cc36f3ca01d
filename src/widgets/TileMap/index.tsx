/*
 * Runs the map as an HTML page in a web view and keeps it in step with the props. Commands go to
 * the page as injected scripts that call window.qmMap, and the page answers with JSON messages
 * about readiness, tiles, camera and presses. Nothing is sent until the page reports ready, since
 * qmMap does not exist before then. Readiness then attaches the camera to the controller and draws
 * the markers and lines.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { appConfig } from '@/core/config';
import { useFrameLoadTimeout } from '@/platform/frameLoadTimeout';

import { leafletPageHtml } from './leafletPage';
import { TileFailureHint } from './TileMapOverlays';
import { tileTemplate, tileUserAgent, type LatLng, type TileMapProps } from './types';

export * from './types';

interface CameraState {
  center: LatLng;
  zoom: number;
  width: number;
  height: number;
}

/** A raster tile map: Leaflet inside a web view on the phone. */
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
  const webView = useRef<WebView>(null);
  // A ref, because camera reports arrive after every move and need no new render. Width and height
  // stay 0 until the page reports its size.
  const camera = useRef<CameraState>({ center: initialCenter, zoom: initialZoom, width: 0, height: 0 });
  const [ready, setReady] = useState(false);
  // The page is made once; later changes travel as messages.
  const [html] = useState(() =>
    leafletPageHtml(tileTemplate(tileBaseUrl), initialCenter, initialZoom, tileAttribution ?? appConfig().mapTileAttribution),
  );
  const [tilesFailing, setTilesFailing] = useState(false);
  // A page that never says it is ready (its script failed, the view could not load it) shows the hint too.
  const [pageFailed, setPageFailed] = useState(false);
  const pageLoad = useFrameLoadTimeout(html, () => setPageFailed(true));

  // The trailing `true` gives the injected script a plain final value, as react-native-webview
  // advises. Without a mounted web view the call does nothing.
  const run = (script: string) => webView.current?.injectJavaScript(`${script};true;`);

  useEffect(() => {
    if (!ready) return;
    // Attaching also replays a move the controller stored while the page was loading. Centre and
    // zoom are answered from the last camera message, because the page cannot be asked
    // synchronously.
    controller.attach({
      moveTo: (center, zoom) => run(`window.qmMap.moveTo(${center.lat}, ${center.lng}, ${zoom})`),
      center: () => camera.current.center,
      zoom: () => camera.current.zoom,
      fitBounds: (points, padding) => {
        if (camera.current.width === 0 || camera.current.height === 0) return false;
        run(`window.qmMap.fit(${JSON.stringify(points.map((p) => ({ lat: p.lat, lng: p.lng })))}, ${padding})`);
        return true;
      },
    });
    return () => controller.attach(null);
  }, [controller, ready]);

  // Functions cannot travel as JSON, so onPress is reduced to a flag and the press comes back as a
  // key. The string also acts as a change check: new arrays with equal content give the same text,
  // so the drawing effect does not run again.
  const state = useMemo(
    () =>
      JSON.stringify({
        markers: markers.map((m) => ({ key: m.key, point: m.point, icon: m.icon, color: m.color, size: m.size, box: m.box, tooltip: m.tooltip ?? null, pressable: !!m.onPress })),
        polylines: polylines.map((l) => ({ points: l.points.map((p) => ({ lat: p.lat, lng: p.lng })), color: l.color, width: l.width })),
      }),
    [markers, polylines],
  );

  useEffect(() => {
    if (ready) run(`window.qmMap.render(${state})`);
  }, [ready, state]);

  const onMessage = (event: WebViewMessageEvent) => {
    let message: { type?: string; key?: string; failing?: boolean } & Partial<CameraState>;
    try {
      message = JSON.parse(event.nativeEvent.data) as typeof message;
    } catch {
      return;
    }
    // The page sends its camera just before this message, so the size is already known when the
    // controller is attached.
    if (message.type === 'ready') {
      pageLoad.finish();
      setPageFailed(false);
      setReady(true);
    }
    else if (message.type === 'tiles') setTilesFailing(message.failing === true);
    else if (message.type === 'camera' && message.center && typeof message.zoom === 'number') {
      camera.current = { center: message.center, zoom: message.zoom, width: message.width ?? 0, height: message.height ?? 0 };
    } else if (message.type === 'press') {
      // The lookup uses the markers of the latest render, so the current onPress runs. A key that
      // is gone is ignored, and among duplicate keys the first wins.
      markers.find((m) => m.key === message.key)?.onPress?.();
    }
  };

  return (
    <View style={{ flex: 1 }} testID={testID}>
      <WebView
        ref={webView}
        originWhitelist={['about:blank']}
        source={{ html }}
        userAgent={tileUserAgent}
        onMessage={onMessage}
        javaScriptEnabled
        setSupportMultipleWindows={false}
        onError={() => setPageFailed(true)}
      />
      {tilesFailing || (pageFailed && !ready) ? <TileFailureHint testID={testID} /> : null}
    </View>
  );
}
