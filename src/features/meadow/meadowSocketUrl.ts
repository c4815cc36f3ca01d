import { appConfig } from '@/core/config';

/** The meadow socket on the community server's host: wss for an https server, ws for a plain one. */
export function meadowSocketUrl(baseUrl: string = appConfig().apiBaseUrl): string {
  const url = new URL(baseUrl);
  const scheme = url.protocol === 'http:' ? 'ws:' : 'wss:';
  return `${scheme}//${url.host}/ws/meadow/`;
}
