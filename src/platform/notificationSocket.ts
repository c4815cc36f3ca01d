import { attach, type SocketChannel, type SocketHandlers } from './socketChannel';

export type { SocketChannel, SocketHandlers } from './socketChannel';

/**
 * The notifications socket on Android: the token travels in the sub-protocols
 * "authorization" and "Bearer <token>", as the server expects from the app.
 */
export function notificationSocketProtocols(token: string): string[] {
  return ['authorization', `Bearer ${token}`];
}

export function openNotificationSocket(url: string, token: string, handlers: SocketHandlers): SocketChannel {
  return attach(new WebSocket(url, notificationSocketProtocols(token)), handlers);
}
