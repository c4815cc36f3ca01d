/*
 * Checks a member's picture at three levels: how a stored path becomes an address, when the token
 * may travel with it, and what the rendered widget shows. The first two are plain functions tested
 * by tables; the widget tests then follow one picture through loading, loaded and failed by firing
 * the image's events by hand. They share the preferences singleton and the secure store mock,
 * which are reset before each widget test.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render as renderOutsideRoot, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';

import { overrideConfig } from '@/core/config';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { secureStoreMock } from '@/testing/secureStoreMock';
import { appServicesRoot } from '@/testing/appServicesRoot';

import { DisplayProfilePic, profilePicHeaders, resolveProfilePicUrl } from './DisplayProfilePic';

// The widget reads its services from the app root's context, as in the app.
const appRoot = appServicesRoot();
/**
 * Passing the root as wrapper, rather than nesting it in the element, keeps it in place when a
 * test calls rerender.
 */
const render = (ui: ReactElement) => renderOutsideRoot(ui, { wrapper: appRoot });


/**
 * Has no trailing slash: the resolver puts the slash in itself when it joins a path to it.
 */
const BASE = 'https://api.quillmoor.test';

/** Renders and lets the icon font finish loading, as it would before anyone looks. */
async function show(element: React.ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

describe('resolveProfilePicUrl', () => {
  test.each<[string | null | undefined, string | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['media/avatars/a.png', `${BASE}/media/avatars/a.png`],
    ['avatars/a.png', `${BASE}/media/avatars/a.png`],
    ['/media/avatars/a.png', `${BASE}/media/avatars/a.png`],
    ['  avatars/a.png  ', `${BASE}/media/avatars/a.png`],
    ['   ', `${BASE}/media/`],
    ['https://api.quillmoor.testmedia/avatars/a.png', `${BASE}/media/avatars/a.png`],
    ['http://cdn.example.org:8080media/a.png', 'http://cdn.example.org:8080/media/a.png'],
    ['https://cdn.example.org/media/a.png', 'https://cdn.example.org/media/a.png'],
    ['https://cdn.example.org/x/media/a.png', 'https://cdn.example.org/x/media/a.png'],
    ['api.quillmoor.test/media/a.png', 'https://api.quillmoor.test/media/a.png'],
    ['www.api.quillmoor.test/media/a.png', 'https://www.api.quillmoor.test/media/a.png'],
  ])('%j → %j', (url, expected) => {
    expect(resolveProfilePicUrl(url, BASE)).toBe(expected);
  });

  test('a bare host name keeps its port and gets https', () => {
    expect(resolveProfilePicUrl('10.0.2.2:8000/media/a.png', 'http://10.0.2.2:8000')).toBe('https://10.0.2.2:8000/media/a.png');
  });
});

describe('profilePicHeaders', () => {
  // Origins are compared as parsed, not as text. Parsing drops :443 from an https address, so that
  // case matches, while 8443 and plain http differ. In the last case everything before the @ is
  // user info and the host is evil.example, although the text begins like the server.
  test.each<[string, string, string | null, boolean]>([
    ['same origin', `${BASE}/media/a.png`, 'tok', true],
    ['same origin, default port written out', 'https://api.quillmoor.test:443/media/a.png', 'tok', true],
    ['no token stored', `${BASE}/media/a.png`, null, false],
    ['another host', 'https://cdn.example.org/media/a.png', 'tok', false],
    ['same host, another port', 'https://api.quillmoor.test:8443/media/a.png', 'tok', false],
    ['same host, plain http', 'http://api.quillmoor.test/media/a.png', 'tok', false],
    ['a host that only starts like the server', 'https://api.quillmoor.test.evil.example/a.png', 'tok', false],
    ['user info pointing elsewhere', 'https://api.quillmoor.test@evil.example/a.png', 'tok', false],
  ])('%s', (_name, address, token, sends) => {
    expect(profilePicHeaders(address, token, BASE)).toEqual(sends ? { Authorization: `Token ${token}` } : undefined);
  });
});

describe('DisplayProfilePic', () => {
  const prefs = SharedPreferencesService.instance;

  beforeEach(async () => {
    overrideConfig({ apiBaseUrl: BASE });
    // The preferences object is one instance for all tests, and the case without a stored token
    // must not meet one saved by an earlier test, so the store is emptied before init runs.
    secureStoreMock.items.clear();
    await prefs.init();
  });

  const source = () => screen.getByTestId('profile-pic.image').props.source as { uri: string; headers?: Record<string, string> }[] | { uri: string; headers?: Record<string, string> };
  const fallbackIcon = () => screen.UNSAFE_getByType(MaterialIcons);
  // The rendered source may be one object or a list of them, so tests read the first entry through
  // this.
  const first = () => {
    const s = source();
    return Array.isArray(s) ? s[0] : s;
  };

  test.each([undefined, null, ''])('with url %j: the person icon on a grey circle and no request', async (url) => {
    await show(<DisplayProfilePic url={url} radius={24} />);
    // The style is a list, the fixed circle plus one made for the radius; flattening merges them.
    // Radius 24 gives a 48 by 48 box with corners of 24.
    const circle = StyleSheet.flatten(screen.getByTestId('profile-pic').props.style);
    expect(circle).toMatchObject({ width: 48, height: 48, borderRadius: 24, backgroundColor: '#EEEEEE' });
    expect(fallbackIcon().props.name).toBe('person');
    expect(screen.queryByTestId('profile-pic.image')).toBeNull();
  });

  test('a server picture carries the token while one is stored, with a spinner until it loads', async () => {
    await prefs.saveData('user_token', 'secret-token');
    await show(<DisplayProfilePic url="avatars/a.png" radius={20} />);
    expect(first()).toEqual({ uri: `${BASE}/media/avatars/a.png`, headers: { Authorization: 'Token secret-token' } });
    expect(screen.getByTestId('profile-pic.image.loading')).toBeTruthy();
    // No picture is really fetched here, so the load event is sent by hand; it moves the state to
    // loaded, which removes the spinner.
    act(() => fireEvent(screen.getByTestId('profile-pic.image'), 'load', { nativeEvent: {} }));
    expect(screen.queryByTestId('profile-pic.image.loading')).toBeNull();
    expect(screen.UNSAFE_queryByType(MaterialIcons)).toBeNull();
  });

  test('a picture on another host goes without the token', async () => {
    await prefs.saveData('user_token', 'secret-token');
    await show(<DisplayProfilePic url="https://cdn.example.org/a.png" />);
    // The token is stored, so its absence here comes from the origin check alone.
    expect(first()).toEqual({ uri: 'https://cdn.example.org/a.png', headers: undefined });
  });

  test('without a stored token no picture request carries the header', async () => {
    await show(<DisplayProfilePic url="/media/avatars/a.png" />);
    expect(first().headers).toBeUndefined();
  });

  test('a picture that fails to load shows the fallback icon', async () => {
    // Spaces resolve to an address, so an image is mounted first and the icon appears only after
    // the error event. With an empty url the icon would be there from the start.
    await show(<DisplayProfilePic url="   " radius={14} fallbackIcon="group" />);
    expect(first().uri).toBe(`${BASE}/media/`);
    act(() => fireEvent(screen.getByTestId('profile-pic.image'), 'error', { nativeEvent: { error: 'not found' } }));
    expect(screen.queryByTestId('profile-pic.image')).toBeNull();
    const icon = fallbackIcon();
    expect(icon.props.name).toBe('group');
    // The icon's size is the radius, half the width of the circle.
    expect(icon.props.size).toBe(14);
  });

  test('a new address starts loading again', async () => {
    const { rerender } = await show(<DisplayProfilePic url="a.png" />);
    act(() => fireEvent(screen.getByTestId('profile-pic.image'), 'error', { nativeEvent: { error: 'gone' } }));
    rerender(<DisplayProfilePic url="b.png" />);
    // The picture is keyed by its address, so b.png mounts a fresh one in the loading state.
    // Without the key the failed state left by a.png would stay and the icon would hide the new
    // picture.
    expect(first().uri).toBe(`${BASE}/media/b.png`);
    expect(screen.getByTestId('profile-pic.image.loading')).toBeTruthy();
  });
});
