/** How a socket ended, as far as the platform tells (browsers give no handshake status). */
export interface SocketClose {
  code: number;
  reason: string;
}

/** A socket channel as the live services see it. */
export interface SocketHandlers {
  /** The connection is up. */
  onOpen?(): void;
  onMessage(data: unknown): void;
  onError(error: Error): void;
  /** The stream ended (closed by either side, or never opened). */
  onDone(close?: SocketClose): void;
}

export interface SocketChannel {
  close(code: number, reason: string): void;
}

/** Wires a standard WebSocket to the handlers; shared with the web variant. */
export function attach(ws: WebSocket, handlers: SocketHandlers): SocketChannel {
  ws.onopen = () => handlers.onOpen?.();
  ws.onmessage = (event) => handlers.onMessage(event.data);
  ws.onerror = (event) => {
    const message = (event as { message?: unknown }).message;
    handlers.onError(new Error(typeof message === 'string' && message !== '' ? message : 'WebSocket error'));
  };
  ws.onclose = (event: { code?: unknown; reason?: unknown }) =>
    handlers.onDone({
      code: typeof event.code === 'number' ? event.code : 1006,
      reason: typeof event.reason === 'string' ? event.reason : '',
    });
  return {
    close(code, reason) {
      ws.onopen = null;
      ws.onmessage = null;
      ws.onerror = null;
      ws.onclose = null;
      try {
        ws.close(code, reason);
      } catch {
        // Browsers only let a page close with 1000 or 3000–4999; "going away" (1001) is theirs.
        ws.close(1000, reason);
      }
    },
  };
}
