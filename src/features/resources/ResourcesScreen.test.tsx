/*
 * Runs the resources page inside the app against the suite's server and checks its tabs, padlock
 * dialog, filters, starring, error page and add form. Most tests start from a helper that renders
 * the page and waits for the loaded guide, optionally swapping in a small cache store for the
 * padlock. One member is signed in for the whole group, so a test that ends that session has to
 * restore it. Requests pass through a proxy that the tests use to count calls and to stage a
 * failure.
 */
import { createHash } from 'node:crypto';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { memberQueryClient } from '@/core/query/memberQueryClient';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { hashCachePassword } from '@/features/geocaching/cachePassword';
import { push } from '@/navigation/navigation';

import { renderResources, settleUntil, setUpResourcesSuite } from './testing/resourcesSuite';

jest.mock('@/features/migration-planner/MigrationPlannerScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MigrationPlannerScreen: ({ embedded }: { embedded: boolean }) => <Text testID="planner">{`embedded ${embedded}`}</Text> };
});


const suite = setUpResourcesSuite();

/** A store with three caches; "moth" opens one of them, "twin" two. */
async function cacheStore() {
  // The id goes into the hash, so c-2 and c-3 hold different hashes for the same password. A typed
  // password therefore has to be hashed once per cache before it can be compared.
  const entry = async (id: string, password: string) => ({ id, passwordHash: await hashCachePassword(id, password) });
  const caches = [await entry('c-1', 'moth'), await entry('c-2', 'twin'), await entry('c-3', 'twin')];
  // `getAllOnce` is a mock so a test can prove that the store was not read. The other two members
  // do nothing and merely fill out the shape.
  return { getAllOnce: jest.fn(async () => caches), changes: { close() {} }, dispose() {} };
}

/**
 * The replacement store is defined on an object whose prototype is the real services, so
 * `geocaches` is shadowed and everything else still resolves to the original. The property isn't
 * enumerable, so spreading the object would lose it.
 */
async function openGuide(storeForLockTab?: object) {
  renderResources({
    services: storeForLockTab
      ? (services) => Object.create(services, { geocaches: { value: storeForLockTab } })
      : undefined,
  });
  // The loading and error pages carry other ids, so finding this one means the list has arrived.
  await screen.findByTestId('guide');
}

describe('ResourcesScreen', () => {
  beforeAll(async () => {
    await suite.signInAs(suite.member);
  });

  test('a member sees Guide, Partners, the padlock and Migration; title and add button follow the tab', async () => {
    await openGuide();
    for (const tab of ['guide', 'partners', 'lock', 'migration']) expect(screen.getByTestId(`resources.tab.${tab}`)).toBeTruthy();
    expect(screen.getByTestId('resources.title')).toHaveTextContent('Resource Guide');
    expect(screen.getByTestId('resources.add')).toBeTruthy();

    fireEvent.press(screen.getByTestId('resources.tab.migration'));
    expect(screen.getByTestId('resources.title')).toHaveTextContent('Plan your migration');
    expect(screen.getByTestId('planner')).toHaveTextContent('embedded true');
    expect(screen.queryByTestId('resources.add')).toBeNull();

    // Partners keeps the "Resource Guide" title but has no add button, so the title and the button
    // can't be derived from one another.
    fireEvent.press(screen.getByTestId('resources.tab.partners'));
    expect(await screen.findByTestId('partners.list')).toBeTruthy();
    expect(screen.getByTestId('resources.title')).toHaveTextContent('Resource Guide');
    expect(screen.queryByTestId('resources.add')).toBeNull();
  });

  test('the padlock opens the password dialog and leaves the current tab selected', async () => {
    const store = await cacheStore();
    await openGuide(store);
    fireEvent.press(screen.getByTestId('resources.tab.partners'));
    fireEvent.press(screen.getByTestId('resources.tab.lock'));
    expect(screen.getByTestId('resources.lockDialog')).toBeTruthy();
    // The padlock acts as a button among the tabs: it opens a dialog over the page and never takes
    // the selection.
    expect(screen.getByTestId('resources.tab.partners')).toBeSelected();

    const input = screen.getByTestId('resources.lockDialog.input');
    const submit = () => fireEvent.press(screen.getByTestId('resources.lockDialog.continue'));
    // Spaces alone count as no password, and this is settled before the store is read, as the mock
    // shows.
    fireEvent.changeText(input, '   ');
    submit();
    expect(await screen.findByText('Enter a password.')).toBeTruthy();
    expect(store.getAllOnce).not.toHaveBeenCalled();

    fireEvent.changeText(input, 'wrong');
    submit();
    expect(await screen.findByText('No cache found for that password.')).toBeTruthy();
    // Both c-2 and c-3 match this password, so neither is opened, and the check below finds no
    // unlock mark for c-2.
    fireEvent.changeText(input, 'twin');
    submit();
    expect(await screen.findByText('That password matches multiple caches.')).toBeTruthy();
    expect(SharedPreferencesService.instance.getData('cache_unlocked_hash_c-2')).toBeNull();

    fireEvent.press(screen.getByTestId('resources.lockDialog.cancel'));
    expect(screen.queryByTestId('resources.lockDialog')).toBeNull();
    expect(screen.getByTestId('resources.tab.partners')).toBeSelected();
  });

  test('a password that opens one cache writes its unlock mark and opens the cache', async () => {
    await openGuide(await cacheStore());
    fireEvent.press(screen.getByTestId('resources.tab.lock'));
    // The spaces around the password are trimmed before hashing; otherwise it would match no
    // cache. Submitting from the keyboard covers the second way in beside the Continue button.
    fireEvent.changeText(screen.getByTestId('resources.lockDialog.input'), '  moth ');
    fireEvent(screen.getByTestId('resources.lockDialog.input'), 'submitEditing');
    expect(await screen.findByTestId('landing.cache')).toHaveTextContent(/"id":"c-1"/);
    // Computed with Node's own hash and not with the app's helper, so a change to the
    // "id:password" format or the hex output fails here instead of altering both sides alike.
    const expected = createHash('sha256').update('c-1:moth').digest('hex');
    expect(SharedPreferencesService.instance.getData('cache_unlocked_hash_c-1')).toBe(expected);
  });

  test('search and tags filter the seeded guide; an empty result offers to clear the filters', async () => {
    await openGuide();
    expect(screen.getByText('Community Food Pantry')).toBeTruthy();
    // The order is part of the check, because each tag's position is also its test id: "All" is 0
    // and "Financial Assistance" is 7.
    const tags = ['All', 'Housing', 'Youth', 'Shelter', 'Counseling', 'Mental Health', 'Food', 'Financial Assistance'];
    tags.forEach((tag, i) => expect(screen.getByTestId(`guide.tag.${i}`)).toHaveTextContent(tag));

    // The pantry's name doesn't contain this word, so the match shows that the search ignores case
    // and looks beyond the name.
    fireEvent.changeText(screen.getByTestId('guide.search'), 'GROCERIES');
    expect(screen.getByText('Community Food Pantry')).toBeTruthy();
    expect(screen.queryByText('Trans Lifeline')).toBeNull();

    fireEvent.changeText(screen.getByTestId('guide.search'), 'zzz');
    expect(screen.getByText('No matching resources')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guide.empty.clear'));
    expect(screen.getByTestId('guide.search').props.value).toBe('');
    expect(screen.getByTestId('guide.tag.0')).toBeSelected();
    expect(screen.getByText('Trans Lifeline')).toBeTruthy();

    // Position 1 is Housing in the list above.
    fireEvent.press(screen.getByTestId('guide.tag.1'));
    expect(screen.getByText('Youth Housing Program')).toBeTruthy();
    expect(screen.queryByText('Trans Lifeline')).toBeNull();
    // The cards shown anew read their link check a moment later; the test ends once they are answered.
    await settleUntil(() => expect(memberQueryClient(suite.auth)?.isFetching()).toBe(0));
  });

  test("starring reloads the list with the star first; someone else's card has no manage controls", async () => {
    // The id is looked up through the API because the test ids contain it and the test shouldn't
    // assume a number.
    const resources = (await suite.api(suite.member, 'GET', '/api/resources/')).json as { id: number; name: string }[];
    const lifeline = resources.find((r) => r.name === 'Trans Lifeline')!;
    await openGuide();
    const card = screen.getByTestId(`guide.resource.${lifeline.id}`);
    expect(within(card).queryByText(/Added by:/)).toBeNull();
    expect(within(card).queryByTestId(`guide.resource.${lifeline.id}.edit`)).toBeNull();

    fireEvent.press(within(card).getByTestId(`guide.resource.${lifeline.id}.star`));
    // The count isn't drawn at zero, so the lookup throws until the reloaded list arrives, and
    // `waitFor` keeps trying. It searches the whole screen because the loading page has unmounted
    // the earlier `card`.
    await waitFor(() => expect(screen.getByTestId(`guide.resource.${lifeline.id}.starCount`)).toHaveTextContent('1'));
    expect(screen.getByLabelText('Unstar')).toBeTruthy();
    // The anchored pattern takes cards only, leaving out inner ids such as those ending in
    // ".star". Results come in screen order, so the first one is the top card.
    const cards = screen.getAllByTestId(/^guide\.resource\.\d+$/);
    expect(cards[0].props.testID).toBe(`guide.resource.${lifeline.id}`);
    expect(suite.proxy.sent(`/api/resources/${lifeline.id}/recommend/`)).toHaveLength(1);
  });

  test('a failed load shows the error and Retry loads again', async () => {
    // Read on each request, so flipping it later lets the same override pass the retry through to
    // the server.
    let fail = true;
    suite.proxy.override('/api/resources/', async (_request, forward) =>
      fail ? { status: 503, body: JSON.stringify({ detail: 'Down for maintenance' }) } : forward(),
    );
    // Rendered directly because the helper waits for the loaded guide, which can't appear while
    // the load fails.
    renderResources();
    expect(await screen.findByText('Error loading resources: Exception: Down for maintenance')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('guide.retry'));
    expect(await screen.findByTestId('guide')).toBeTruthy();
  });

  test('the add button opens the form and a saved resource shows after the reload', async () => {
    await openGuide();
    act(() => fireEvent.press(screen.getByTestId('resources.add')));
    await screen.findByTestId('screen.CreateResourceScreen');
    fireEvent.changeText(screen.getByTestId('createResource.name'), 'Fern Library');
    fireEvent.press(screen.getByTestId('createResource.type'));
    fireEvent.press(await screen.findByTestId('createResource.type.Website'));
    fireEvent.changeText(screen.getByTestId('createResource.url'), 'library.test/cards');
    fireEvent.press(screen.getByTestId('createResource.submit'));
    expect(await screen.findByText('Fern Library')).toBeTruthy();
    // `getByText` also fails on several matches, so exactly one rendered card may belong to fern.
    const mine = screen.getByText('Added by: fern');
    expect(mine).toBeTruthy();
  });

  test('signed out, only the guide shows', async () => {
    const { AuthService } = jest.requireActual('@/core/services/AuthService') as typeof import('@/core/services/AuthService');
    await AuthService.instance.signOut();
    try {
      const token = suite.member.token;
      // The token is put back into preferences without signing in again. The guide can then load
      // while there is no current user, which is the case that turns the optional tabs off.
      await SharedPreferencesService.instance.saveData('user_token', token);
      await openGuide();
      expect(screen.getByTestId('resources.tab.guide')).toBeTruthy();
      expect(screen.queryByTestId('resources.tab.partners')).toBeNull();
      // Any failure above must still reach the cleanup: the member is signed in once for the
      // group, and later tests depend on that session.
      expect(screen.queryByTestId('resources.tab.lock')).toBeNull();
    } finally {
      // The open guide hears of the restored session.
      await act(() => suite.signInAs(suite.member));
    }
  });

  test('an unknown extra on the detail route asks to open the page from inside the app', async () => {
    renderResources({ initialUrl: '/start' });
    await screen.findByTestId('landing.start');
    act(() => {
      // A plain object with an id is not enough for this route, so it shows its notice and not a
      // half-filled detail page.
      void push('/resources/detail', { id: 1 });
    });
    expect(await screen.findByTestId('notfound.extra')).toBeTruthy();
  });
});
