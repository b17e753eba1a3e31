/*
 * Wraps a browser WebSocket in the platform's handlers, with a limit on how long connecting may
 * take.
 */
import type { SocketFactory } from '../platform';

export const webSockets: SocketFactory = {
  connect(url, handlers) {
    let ws: WebSocket;
    try {
      ws = new WebSocket(url);
    } catch {
      // Deferred so that the caller already holds the returned connection when onError runs.
      window.setTimeout(() => handlers.onError(), 0);
      return { send: () => undefined, close: () => undefined };
    }
    const timeout = window.setTimeout(() => {
      if (ws.readyState === WebSocket.CONNECTING) ws.close();
    }, 60000);
    ws.onopen = () => {
      window.clearTimeout(timeout);
      handlers.onOpen();
    };
    // Binary frames reach the handler as an empty string.
    ws.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : '');
    ws.onerror = () => handlers.onError();
    ws.onclose = () => {
      window.clearTimeout(timeout);
      handlers.onClose();
    };
    return {
      send: (data) => {
        // Data sent before opening or after closing is dropped, not queued.
        if (ws.readyState === WebSocket.OPEN) ws.send(data);
      },
      close: () => ws.close(),
    };
  },
};
