// The socket.io side of Chat, loaded with the first connection so the first load goes without it.
import { io } from 'socket.io-client';

export interface ConnectionEvents {
  message(message: unknown): void;
  pending(): void;
}

export interface ChatConnection {
  /** `answered` hears the server's acknowledgement. */
  emit(event: string, payload: unknown, answered?: (answer: unknown) => void): void;
  close(): void;
}

export function connect(address: string, events: ConnectionEvents): ChatConnection {
  // WebSocket first: behind a balancer without sticky sessions, long-polling would hop between nodes.
  const socket = io(address, { transports: ['websocket', 'polling'] });
  socket.on('message', (message: unknown) => events.message(message));
  socket.on('pendingmessage', () => events.pending());
  return {
    emit: (event, payload, answered) => void (answered ? socket.emit(event, payload, answered) : socket.emit(event, payload)),
    close() {
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
}
