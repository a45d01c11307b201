// The socket.io side of Chat, loaded with the first connection so the first load goes without it.
import { io } from 'socket.io-client';

export interface ConnectionEvents {
  message(message: unknown): void;
  pending(): void;
  /** The connection is back after a drop: what came meanwhile may have missed it. */
  reconnected(): void;
}

export interface ChatConnection {
  emit(event: string, payload: unknown): void;
  close(): void;
}

export function connect(address: string, events: ConnectionEvents): ChatConnection {
  // WebSocket first: behind a balancer without sticky sessions, long-polling would hop between nodes.
  const socket = io(address, { transports: ['websocket', 'polling'] });
  socket.on('message', (message: unknown) => events.message(message));
  socket.on('pendingmessage', () => events.pending());
  let connectedBefore = false;
  socket.on('connect', () => {
    if (connectedBefore) events.reconnected();
    connectedBefore = true;
  });
  return {
    emit: (event, payload) => void socket.emit(event, payload),
    close() {
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
}
