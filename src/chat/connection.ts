// The socket.io side of Chat, loaded with the first connection so the first load goes without it.
import { io } from 'socket.io-client';

export interface ConnectionEvents {
  message(message: unknown): void;
  pending(): void;
}

export interface ChatConnection {
  /** Emits and answers the server's acknowledgement; rejects when none comes within `ms`. */
  request(event: string, payload: unknown, ms: number): Promise<unknown>;
  close(): void;
}

export function connect(address: string, events: ConnectionEvents): ChatConnection {
  // WebSocket first: behind a balancer without sticky sessions, long-polling would hop between nodes.
  const socket = io(address, { transports: ['websocket', 'polling'] });
  socket.on('message', (message: unknown) => events.message(message));
  socket.on('pendingmessage', () => events.pending());
  return {
    request: (event, payload, ms) => socket.timeout(ms).emitWithAck(event, payload),
    close() {
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
}
