/*
 * Opens the notifications socket in a browser, offering the sub-protocols that
 * browserSocketProtocols builds from the token and leaving the handlers to attach.
 */
import { browserSocketProtocols } from '@/core/utils/serverSocket';

import { attach, type SocketChannel, type SocketHandlers } from './socketChannel';

export type { SocketChannel, SocketHandlers } from './socketChannel';

export const notificationSocketProtocols = browserSocketProtocols;

export function openNotificationSocket(url: string, token: string, handlers: SocketHandlers): SocketChannel {
  return attach(new WebSocket(url, notificationSocketProtocols(token)), handlers);
}
