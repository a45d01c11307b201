// Test helpers for the chat socket: sockets opened as the app opens them, their events and messages.
import { io, type Socket } from 'socket.io-client';
import type { Member, TestServer } from '../testing';

/** Sockets opened as the app opens them (WebSocket, the credential in the address), closed together. */
export function chatSockets() {
  const open: Socket[] = [];
  return {
    open(node: TestServer, credential: string): Socket {
      const s = io(`${node.server.urls.chat}/?auth_hash=${encodeURIComponent(credential)}`, { transports: ['websocket'], forceNew: true, reconnection: false });
      open.push(s);
      return s;
    },
    closeAll(): void {
      for (const s of open.splice(0)) s.disconnect();
    },
  };
}

export function connected(s: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
}

/** The payload of the socket's next `event`; fails when none comes within `ms`. */
export function nextEvent<T = any>(s: Socket, event: string, ms = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms);
    s.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** The message object the app emits, with the sender's credentials. */
export const chatMessage = (from: Member, to: Member, text: string) =>
  ({ to_userid: String(to.userid), to_username: to.username, text, from_username: from.username_hash, from_userid: from.hash });

/** Emits a message and answers the server's acknowledgement. */
export function send(s: Socket, payload: unknown): Promise<any> {
  return new Promise((resolve) => s.emit('message', payload, resolve));
}

/**
 * Whether the server closed the socket within a short while of `after` (the request that should close
 * it, whose own time, a password hashed for one, is not counted), or of now.
 */
export function closedByServer(s: Socket, ms = 1500, after: Promise<unknown> = Promise.resolve()): Promise<boolean> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    void after.finally(() => (timer = setTimeout(() => resolve(false), ms)));
    s.once('disconnect', (reason) => {
      clearTimeout(timer);
      resolve(reason === 'io server disconnect');
    });
  });
}
