import { meadowSocketUrl } from './meadowSocketUrl';

/** Browsers cannot send headers on a socket: the token travels as the "bearer.<token>" sub-protocol. */
export function openMeadowSocket(token: string): WebSocket {
  return new WebSocket(meadowSocketUrl(), [`bearer.${token}`]);
}
