import { appConfig } from '@/core/config';
import { serverSocketUrl } from '@/core/utils/serverSocket';

/** The meadow socket on the community server's host. */
export function meadowSocketUrl(baseUrl: string = appConfig().apiBaseUrl): string {
  return serverSocketUrl(baseUrl, '/ws/meadow/');
}
