/** The response parts a page preview reads. */
export interface PageResponse {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type PageFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<PageResponse>;
