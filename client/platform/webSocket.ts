// Web sockets: the page's WebSocket, swappable for tests (which use the ws package).

export type SocketHandlers = Readonly<{
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
}>;

export type Socket = Readonly<{
  /** Sends when open; false when the text was dropped. */
  send(text: string): boolean;
  close(): void;
}>;

export type SocketFactory = (url: string, handlers: SocketHandlers) => Socket;

const OPEN = 1;

const browserSocket: SocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === "string") handlers.onMessage(event.data);
  };
  socket.onclose = () => handlers.onClose();
  return {
    send(text) {
      if (socket.readyState !== OPEN) return false;
      socket.send(text);
      return true;
    },
    close: () => socket.close(),
  };
};

let current: SocketFactory = browserSocket;

export function openSocket(url: string, handlers: SocketHandlers): Socket {
  return current(url, handlers);
}

/** Swaps the socket maker (tests); gives back the previous one. */
export function setSocketFactory(factory: SocketFactory): SocketFactory {
  const previous = current;
  current = factory;
  return previous;
}
