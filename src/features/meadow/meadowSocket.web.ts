/*
 * Opens the meadow socket, passing the token through subprotocols because browser WebSockets take
 * no custom headers.
 */
import { browserSocketProtocols } from '@/core/utils/serverSocket';

import { meadowSocketUrl } from './meadowSocketUrl';

export function openMeadowSocket(token: string): WebSocket {
  return new WebSocket(meadowSocketUrl(), browserSocketProtocols(token));
}
