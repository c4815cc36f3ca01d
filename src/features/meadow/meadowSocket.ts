import { meadowSocketUrl } from './meadowSocketUrl';

/** Opens the meadow socket with the token header (Android's WebSocket takes headers). */
export function openMeadowSocket(token: string): WebSocket {
  // React Native's constructor takes an options argument that the DOM type does not know.
  const Native = WebSocket as unknown as new (
    url: string,
    protocols: string[] | undefined,
    options: { headers: Record<string, string> },
  ) => WebSocket;
  return new Native(meadowSocketUrl(), undefined, { headers: { Authorization: `Token ${token}` } });
}
