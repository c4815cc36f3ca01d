import WebSocket from 'ws';

import type { SocketChannel, SocketHandlers } from '@/platform/socketChannel';

/** Every socket the service asked for, newest last. */
export const openedSockets: { url: string; token: string }[] = [];

/**
 * The notifications socket under jest, over the ws client against a real server. ws refuses a
 * sub-protocol with a space, so the token goes in the "bearer." form the server also accepts.
 */
export function openNotificationSocket(url: string, token: string, handlers: SocketHandlers): SocketChannel {
  openedSockets.push({ url, token });
  const ws = new WebSocket(url, [`bearer.${token}`]);
  let closedByApp = false;
  ws.on('open', () => {
    if (!closedByApp) handlers.onOpen?.();
  });
  ws.on('message', (data, isBinary) => {
    if (!closedByApp) handlers.onMessage(isBinary ? data : data.toString());
  });
  ws.on('error', (error) => {
    if (!closedByApp) handlers.onError(error);
  });
  ws.on('close', (code, reason) => {
    if (!closedByApp) handlers.onDone({ code, reason: reason.toString() });
  });
  return {
    close(code, reason) {
      closedByApp = true;
      if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
      else ws.close(code === 1001 ? 1000 : code, reason);
    },
  };
}
