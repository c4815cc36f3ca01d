/*
 * Sends one GET and hands back status, content type and the whole body as bytes, whatever the
 * status.
 */
import { identifyingHeaders } from '@/platform/outsideRequestHeaders';

export interface OutsideResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** One GET to an outside service; no time limit. */
export async function getOutside(url: string, headers: Record<string, string>): Promise<OutsideResponse> {
  // Caller headers are spread last, so they win over an identifying header spelled the same.
  const response = await fetch(url, { headers: { ...identifyingHeaders, ...headers } });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}
