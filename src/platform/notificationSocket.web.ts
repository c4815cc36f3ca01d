import { attach, type SocketChannel, type SocketHandlers } from './socketChannel';

export type { SocketChannel, SocketHandlers } from './socketChannel';

/**
 * Browsers cannot send headers on a socket and refuse a sub-protocol with a space in it
 * ("Bearer <token>"), so the web build offers the single protocol "bearer.<token>".
 */
export function notificationSocketProtocols(token: string): string[] {
  return [`bearer.${token}`];
}

export function openNotificationSocket(url: string, token: string, handlers: SocketHandlers): SocketChannel {
  return attach(new WebSocket(url, notificationSocketProtocols(token)), handlers);
}
