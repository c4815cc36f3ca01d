import http from 'node:http';
import net from 'node:net';

import { json, startStubServer, type StubServer } from './httpStub';

/** Holds the event loop, as a long synchronous render on a loaded machine does. */
function holdLoop(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // busy on purpose: no timer may run meanwhile
  }
}

/** Reads one HTTP/1.1 answer from the socket, or what ended the connection first. */
function nextAnswer(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const done = (outcome: string) => {
      socket.off('data', onData).off('error', onError).off('close', onClose);
      resolve(outcome);
    };
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      // The stub's answers are chunked; the last chunk is empty.
      if (text.endsWith('\r\n0\r\n\r\n')) done(text.split('\r\n')[0]);
    };
    const onError = (error: NodeJS.ErrnoException) => done(`connection failed: ${error.code ?? error.message}`);
    const onClose = () => done('connection closed');
    socket.on('data', onData).on('error', onError).on('close', onClose);
  });
}

describe('the stub server', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer(() => json(200, { ok: true }));
  });
  afterAll(() => stub.close());

  test('a request on a connection left idle past the usual server idle limit is answered, not cut', async () => {
    const { port } = new URL(stub.baseUrl);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    const request = 'POST /api/signup/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';
    const first = nextAnswer(socket);
    socket.write(request);
    expect(await first).toBe('HTTP/1.1 200 OK');

    // The client still holds the connection as reusable when the loop comes back past the idle mark,
    // and sends before any timer runs: only the client may close an idle connection.
    holdLoop(new http.Server().keepAliveTimeout + 1000);
    const second = nextAnswer(socket);
    socket.write(request);
    expect(await second).toBe('HTTP/1.1 200 OK');
    socket.destroy();
  });
});
