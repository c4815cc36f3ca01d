/*
 * Lets waits run out on purpose and checks what their errors tell about the screen. A stub that
 * answers 503 and a port without a listener supply two kinds of failed request; a routed screen
 * sends both, then shows a snack bar and a text. The failures are noted by the wrapper around the
 * installed fetch, so the screen has to use the global one.
 */
import net from 'node:net';

import { screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { SnackBarMessenger, useSnackBar } from '@/widgets/SnackBarMessenger';

import { until } from '../../scripts/until';

import { startStubServer, type StubServer } from './httpStub';
import { withRealFetch } from './realFetch';
import { renderTestRoutes } from './TestAppProviders';

withRealFetch();

let stub: StubServer;
/** An address nothing listens on. */
let closedBase: string;

beforeAll(async () => {
  stub = await startStubServer(() => ({ status: 503, body: '{}' }));
  // Listening on port 0 takes a free port from the system; once the close is awaited, a connection
  // to it is refused, which gives the ECONNREFUSED expected below.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  closedBase = `http://127.0.0.1:${port}`;
});
afterAll(() => stub.close());

/** A screen of no particular feature, whose reads fail. */
function NoticeBoard() {
  const snackBar = useSnackBar();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // A 503 still fulfils fetch while a refused connection rejects it, so allSettled is needed to
    // wait for both before the screen changes.
    void Promise.allSettled([fetch(`${stub.baseUrl}/api/board/`), fetch(`${closedBase}/api/notices/`, { method: 'POST' })]).then(() => {
      snackBar.show({ message: 'The board could not be loaded.' });
      setFailed(true);
    });
  }, [snackBar]);
  return (
    <View>
      <Text>Notice board</Text>
      {failed ? <Text>Nothing to show</Text> : null}
    </View>
  );
}

describe("a screen test's wait that runs out", () => {
  test.each([
    ['waitFor', true, () => waitFor(() => expect(screen.getByText('Today’s notices')).toBeTruthy(), { timeout: 0 })],
    ['a find query', true, () => screen.findByText('Today’s notices', {}, { timeout: 0 })],
    ['the shared poller', false, () => until(() => screen.getByText('Today’s notices'), 'the notices', { timeoutMs: 0 })],
  ])('through %s says what the screen showed: path, snack bars, failed requests and texts', async (_name, fromTestLine, wait) => {
    renderTestRoutes({ board: NoticeBoard }, '/board', { messenger: new SnackBarMessenger() });
    // This text is set after the snack bar and both requests, so once it shows, everything the
    // report should list has happened. The waits below have a timeout of 0 and would not allow for
    // it.
    expect(await screen.findByText('Nothing to show')).toBeTruthy();

    // A wait that unexpectedly succeeds gives null, and the message checks then fail instead of
    // being skipped.
    const failure = await wait().then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toContain('Today’s notices');
    expect(failure?.message).toContain('Path: /board');
    expect(failure?.message).toContain('Snack bars shown: "The board could not be loaded."');
    expect(failure?.message).toContain('"GET /api/board/: answered 503"');
    expect(failure?.message).toContain('"POST /api/notices/: ECONNREFUSED"');
    expect(failure?.message).toMatch(/Texts on screen: Notice board \| Nothing to show/);
    // Jest prints the stack: the report is in it, from the test's own line.
    expect(failure?.stack).toContain('Path: /board');
    // The first stack frame has to be in this file for the two library waits; the poller's row
    // leaves that unchecked.
    if (fromTestLine) expect(failure?.stack?.split('\n').find((line) => line.trim().startsWith('at '))).toContain('screenReport.test.tsx');
  });

  test('in a test that drew no router says so, and starts from nothing; the poller adds nothing while nothing is drawn', async () => {
    const failure = await waitFor(() => expect(true).toBe(false), { timeout: 0 }).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toContain('Path: no router drawn\nSnack bars shown: none\nRequests that failed: none\nTexts on screen: none');
    const polled = await until(() => false, 'a state of no screen', { timeoutMs: 0 }).then(
      () => null,
      (error: unknown) => error as Error,
    );
    // An exact match, unlike the checks above, shows that no report was appended.
    expect(polled?.message).toBe('timed out after 0 ms waiting for a state of no screen');
  });
});
