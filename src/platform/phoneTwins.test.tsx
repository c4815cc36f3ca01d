/**
 * The phone's side of each platform split, with only the native module at its edge replaced:
 * the keystore, the web view, the image tools, the file system and React Native's WebSocket.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { IncomingHttpHeaders } from 'node:http';
import type { Ref } from 'react';
import { Keyboard, Text, TextInput, View } from 'react-native';
import { WebSocketServer, WebSocket as NodeWebSocket } from 'ws';

import { MapController, TileMap } from '@/widgets/TileMap';

import { compressToJpeg } from './compressImage';
import { notificationSocketProtocols, openNotificationSocket } from './notificationSocket';
import { pickedFileSize } from './pickedFileSize';
import { deleteStoredToken, readStoredToken, TOKEN_KEY, writeStoredToken } from './secureToken';
import { TapToUnfocus } from './TapToUnfocus';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and rejects factories that
 * refer to module variables named otherwise. The tests read the same array through the alias
 * below.
 */
const mockInjected: string[] = [];
jest.mock('react-native-webview', () => {
  const { View: HostView } = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  const MockWebView = React.forwardRef(function MockWebView(props: object, ref: Ref<{ injectJavaScript(s: string): void }>) {
    // Scripts sent to the page are recorded instead of run, so nothing answers them; a test plays
    // the page's part itself by calling onMessage.
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => mockInjected.push(script) }));
    // Spreading the props onto a host view lets the tests find it by testID, read source.html and
    // call onMessage.
    return <HostView testID="native.webview" {...props} />;
  });
  return { WebView: MockWebView };
});
const injected = mockInjected;

const mockManipulateAsync = jest.fn();
const manipulateAsync = mockManipulateAsync;
jest.mock('expo-image-manipulator', () => ({
  // The wrapper looks the mock up when called. The factory can run while the imports load, before
  // the constant is assigned, so handing the mock over directly could capture nothing.
  manipulateAsync: (...args: unknown[]) => mockManipulateAsync(...args),
  SaveFormat: { JPEG: 'jpeg' },
}));

/**
 * Sizes by file address. An address left out stands for a missing file, while one mapped to NaN
 * stands for a file whose size cannot be told.
 */
const mockFileSizes = new Map<string, unknown>();
const fileSizes = mockFileSizes;
jest.mock('expo-file-system', () => ({
  File: class {
    size: unknown;
    constructor(uri: string) {
      if (!mockFileSizes.has(uri)) throw new Error('no such file');
      this.size = mockFileSizes.get(uri);
    }
  },
}));

describe('the sign-in token on a phone', () => {
  test('lives in the keystore and never in the preferences', async () => {
    await writeStoredToken('tok-123');
    expect(await readStoredToken()).toBe('tok-123');
    // Checked while the token is still stored; after the delete below, a null here would prove
    // nothing.
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
    await deleteStoredToken();
    expect(await readStoredToken()).toBeNull();
  });
});

describe('the tile map on a phone (Leaflet in a web view)', () => {
  const props = {
    initialCenter: { lat: 38.2, lng: -85.7 },
    initialZoom: 12,
    tileBaseUrl: 'https://tiles.example.test',
  };
  // Plays a message from the page: the data is encoded as JSON, as the web view delivers text, and
  // handed over inside act so that the resulting state updates are applied before the test goes
  // on.
  const message = (data: unknown) =>
    act(() => {
      screen.getByTestId('native.webview').props.onMessage({ nativeEvent: { data: JSON.stringify(data) } });
    });

  beforeEach(() => {
    // Emptied in place, because the web view mock keeps pushing to this same array; a new array
    // would miss its scripts.
    injected.length = 0;
  });

  test('draws markers and routes once the page says it is ready, and reports marker taps', async () => {
    const onPress = jest.fn();
    const controller = new MapController();
    render(
      <TileMap
        {...props}
        controller={controller}
        markers={[{ key: 'cam-1', point: { lat: 38.25, lng: -85.75 }, icon: 'camera', color: '#f00', size: 16, box: 24, onPress }]}
        polylines={[{ key: 'route', points: [props.initialCenter, { lat: 38.3, lng: -85.6 }], color: '#00f', width: 4 }]}
      />,
    );
    const page = screen.getByTestId('native.webview').props.source.html as string;
    expect(page).toContain('tiles.example.test');
    // Nothing may be injected before the page reports ready, although the markers and routes were
    // given on the first render.
    expect(injected).toEqual([]);

    await message({ type: 'ready' });
    const drawn = injected.find((s) => s.startsWith('window.qmMap.render('));
    expect(drawn).toBeDefined();
    expect(drawn).toContain('"cam-1"');
    expect(drawn).toContain('"lat":38.3');

    // A tap comes back as the marker's key only, and the component has to find the matching
    // onPress. The unknown key further down must leave the count at 1.
    await message({ type: 'press', key: 'cam-1' });
    expect(onPress).toHaveBeenCalledTimes(1);
    // The helper encodes this too, so the component receives a quoted JSON string rather than an
    // object with a type.
    await message('not json');
    await message({ type: 'press', key: 'unknown' });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the controller fits only after the page has reported its size', async () => {
    const controller = new MapController();
    render(<TileMap {...props} controller={controller} />);
    await message({ type: 'ready' });
    // Being ready is not enough: fitBounds answers false until a camera message has brought the
    // view's width and height, here 320 by 240.
    expect(controller.fitBounds([props.initialCenter], 20)).toBe(false);
    await message({ type: 'camera', center: { lat: 1, lng: 2 }, zoom: 9, width: 320, height: 240 });
    expect(controller.fitBounds([props.initialCenter], 20)).toBe(true);
    expect(injected.some((s) => s.startsWith('window.qmMap.fit('))).toBe(true);
    controller.moveTo({ lat: 5, lng: 6 }, 14);
    // The whole script is compared, including the closing true, which react-native-webview asks
    // injected scripts to end with.
    expect(injected).toContain('window.qmMap.moveTo(5, 6, 14);true;');
  });
});

describe('pictures on a phone', () => {
  // Clears both the call counts and the queued results, so one test's answers cannot leak into the
  // next.
  beforeEach(() => manipulateAsync.mockReset());

  test('a picture is re-encoded as JPEG 85 without enlarging it', async () => {
    manipulateAsync.mockResolvedValue({ uri: 'file:///cache/out.jpg' });
    expect(await compressToJpeg('file:///photo.heic')).toBe('file:///cache/out.jpg');
    // The empty action list means no resize is requested; 0.85 is JPEG quality 85 on the tool's 0
    // to 1 scale.
    expect(manipulateAsync).toHaveBeenCalledWith('file:///photo.heic', [], { compress: 0.85, format: 'jpeg' });
  });

  test('tries five times, then gives up so the caller sends the original', async () => {
    manipulateAsync.mockRejectedValueOnce(new Error('busy')).mockResolvedValueOnce({ uri: 'file:///cache/2.jpg' });
    expect(await compressToJpeg('file:///a.png')).toBe('file:///cache/2.jpg');
    // Reset again here because the first picture already used two calls; without it the count of
    // five below would come out as seven.
    manipulateAsync.mockReset().mockRejectedValue(new Error('broken'));
    expect(await compressToJpeg('file:///b.png')).toBeNull();
    expect(manipulateAsync).toHaveBeenCalledTimes(5);
  });

  test.each([
    ['a file the device knows', 'file:///known.jpg', 2048, 2048],
    ['a size the file system cannot give', 'file:///nan.jpg', Number.NaN, null],
    ['a file that is gone', 'file:///gone.jpg', undefined, null],
  ])('the size of %s', (_name, uri, size, expected) => {
    // The undefined row is never put in the map, so the mocked File constructor throws for it; the
    // NaN row builds a File but must still give null.
    if (size !== undefined) fileSizes.set(uri, size);
    expect(pickedFileSize(uri)).toBe(expected);
  });
});

describe('closing the keyboard on a phone', () => {
  test('a tap outside the focused field closes the keyboard; a tap on it does not', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    // This one object serves as both the focused input and the first tap's target; the second tap
    // passes a different object.
    const focused = { id: 'field' };
    const current = jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(focused as never);
    render(
      <TapToUnfocus>
        <View testID="inside">
          <Text>Form</Text>
        </View>
      </TapToUnfocus>,
    );
    // Climbs from the inner view so that the touch is fired on an element above it. The throw
    // stops the test if the tree is too shallow, and narrows the type for the calls below.
    const frame = screen.getByTestId('inside').parent?.parent;
    if (!frame) throw new Error('no frame');
    fireEvent(frame, 'touchStart', { target: focused });
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent(frame, 'touchStart', { target: { id: 'elsewhere' } });
    expect(dismiss).toHaveBeenCalledTimes(1);
    current.mockRestore();
    dismiss.mockRestore();
  });
});

describe('sockets on a phone', () => {
  // Kept before any test swaps the global, and put back after each one even when an expectation
  // fails.
  const realWebSocket = globalThis.WebSocket;
  afterEach(() => {
    globalThis.WebSocket = realWebSocket;
  });

  test('the notifications socket offers the token in the two sub-protocols the server reads', () => {
    const opened: { url: string; protocols: unknown }[] = [];
    class RecordingSocket {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onclose: (() => void) | null = null;
      closedWith: number | null = null;
      constructor(url: string, protocols: unknown) {
        opened.push({ url, protocols });
        sockets.push(this);
      }
      close(code: number) {
        this.closedWith = code;
      }
    }
    // Declared after the class that pushes to it, which works because the constructor first runs
    // in openNotificationSocket below.
    const sockets: RecordingSocket[] = [];
    globalThis.WebSocket = RecordingSocket as unknown as typeof WebSocket;
    const received: unknown[] = [];
    const done = jest.fn();
    const channel = openNotificationSocket('ws://10.0.2.2:8000/ws/notifications/', 'tok-9', {
      onMessage: (d) => received.push(d),
      onError: () => {},
      onDone: done,
    });
    expect(notificationSocketProtocols('tok-9')).toEqual(['authorization', 'Bearer tok-9']);
    expect(opened).toEqual([{ url: 'ws://10.0.2.2:8000/ws/notifications/', protocols: ['authorization', 'Bearer tok-9'] }]);
    sockets[0].onmessage?.({ data: '{"type":"user_notification"}' });
    expect(received).toEqual(['{"type":"user_notification"}']);
    // The phone may close with "going away"; a browser may not.
    channel.close(1001, 'bye');
    expect(sockets[0].closedWith).toBe(1001);
    // With the handler removed, a close event arriving later has nothing to call.
    expect(sockets[0].onclose).toBeNull();
  });

  test('the meadow socket sends the token as an Authorization header', async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const { port } = server.address() as { port: number };
    // The listener is in place before the socket is opened, so the handshake's path and headers
    // cannot be missed.
    const seen = new Promise<{ url: string | undefined; headers: IncomingHttpHeaders }>((resolve) =>
      server.once('connection', (_socket, request) => resolve({ url: request.url, headers: request.headers })),
    );
    // React Native's WebSocket takes headers in a third argument, as the ws client does.
    globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
    // The order matters: the module cache is emptied, the config is mocked with the port now
    // known, and only then is the socket module loaded, so that it picks up this config. Unlike
    // jest.mock, doMock is not lifted to the top, so it can use the port.
    jest.resetModules();
    jest.doMock('@/core/config', () => ({ appConfig: () => ({ apiBaseUrl: `http://127.0.0.1:${port}` }) }));
    const { openMeadowSocket } = jest.requireActual<typeof import('@/features/meadow/meadowSocket')>('@/features/meadow/meadowSocket');
    const socket = openMeadowSocket('tok-meadow');
    // Attached in the same turn as the socket is made, before its open event can fire.
    const opened = new Promise((resolve) => socket.addEventListener('open', resolve));
    const { url, headers } = await seen;
    await opened;
    expect(url).toBe('/ws/meadow/');
    expect(headers.authorization).toBe('Token tok-meadow');
    // The client closes before the server, and the server's shutdown is awaited, so that neither
    // is left running after the test.
    socket.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
});
