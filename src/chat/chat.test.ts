// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above the rest of the module, so the state they read has to be
 * hoisted with them. Both read it at call time, which lets a test change the screen or the address
 * after Chat has loaded.
 */
const shown = vi.hoisted(() => ({ state: 'lists', chatServer: '' }));
vi.mock('@/settings', () => ({
  settings: {
    get chatServer() {
      return shown.chatServer;
    },
    requestTimeout: 300,
  },
}));
vi.mock('@/toolkit/navigation', () => ({ currentState: () => shown.state }));

const { Chat } = await import('./chat');
const { Pref } = await import('@/store/pref');
const { usePlatform } = await import('@/platform');
const { createTestPlatform } = await import('@/platform/testing');

let http: HttpServer;
let io: Server;
/**
 * Grows over the whole run and is not reset between tests, so tests look at the last entry rather
 * than at an index or a length.
 */
const connected: { socket: ServerSocket; auth: unknown }[] = [];

/**
 * Call it before Chat.init, because it only catches a connection that arrives later. The listener
 * added in beforeAll runs first, so `connected` already holds the new entry when this promise
 * resolves.
 */
function nextConnection(): Promise<ServerSocket> {
  return new Promise((resolve) => io.once('connection', resolve));
}

/** Polls until the check holds (socket events arrive on later turns of the loop). */
async function until(check: () => boolean, what: string): Promise<void> {
  // 200 rounds of 10 ms give a check about two seconds before it fails with the name of what was
  // missing.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function liveSockets(): ServerSocket[] {
  return [...io.sockets.sockets.values()];
}

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  io.on('connection', (socket) => connected.push({ socket, auth: socket.handshake.query.auth_hash }));
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  shown.chatServer = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  usePlatform(createTestPlatform());
});

afterAll(async () => {
  await new Promise((resolve) => io.close(resolve));
});

beforeEach(async () => {
  shown.state = 'lists';
  Chat.setNew(false);
  await Pref.set('hash', '7:secret/with?odd&chars');
  const opened = nextConnection();
  Chat.init();
  await opened;
  // The server may notice the old socket's end after the new one has opened. A test that started
  // with two would broadcast to both and could pick the wrong one from `liveSockets()[0]`.
  await until(() => liveSockets().length === 1, 'the previous connection to close');
});

describe('Chat connection', () => {
  it('connects over WebSocket with the credential of the moment as auth_hash', async () => {
    // The characters / ? and & would cut the query short if init did not encode them; getting the
    // same string back proves the round trip.
    expect(connected.at(-1)?.auth).toBe('7:secret/with?odd&chars');
    expect(connected.at(-1)?.socket.conn.transport.name).toBe('websocket');
    await Pref.set('hash', '9:other');
    const opened = nextConnection();
    Chat.init();
    await opened;
    expect(connected.at(-1)?.auth).toBe('9:other');
    await until(() => liveSockets().length === 1, 'one connection');
  });

  it.each([
    { event: 'message', screen: 'lists', before: false, after: true },
    { event: 'message', screen: 'chatwith', before: true, after: false },
    { event: 'message', screen: 'chat', before: false, after: true },
    { event: 'pendingmessage', screen: 'lists', before: false, after: true },
    { event: 'pendingmessage', screen: 'chatwith', before: false, after: true },
  ])('$event on $screen turns the flag from $before to $after', async ({ event, screen, before, after }) => {
    shown.state = screen;
    Chat.setNew(before);
    // Each row starts from the opposite of its expected flag, so the wait cannot pass before the
    // event has been handled.
    io.emit(event, { from_userid: '3', text: 'hi', created: 'now' });
    await until(() => Chat.hasNew() === after, 'the flag');
  });

  it('after two init calls one message changes the flag once and reaches a listener once', async () => {
    const heard: unknown[] = [];
    const off = Chat.onMessage((m) => heard.push(m));
    const flagChanges: boolean[] = [];
    // Sync flushing records a change the moment it happens, where the default would merge changes
    // made in one tick.
    const stop = (await import('vue')).watch(Chat.flag, (v) => flagChanges.push(v), { flush: 'sync' });

    let opened = nextConnection();
    Chat.init();
    await opened;
    opened = nextConnection();
    Chat.init();
    await opened;
    await until(() => liveSockets().length === 1, 'the old connections to close');

    io.emit('message', { from_userid: '3', text: 'once', created: 'now' });
    await until(() => heard.length > 0, 'the message');
    // The first arrival ends the wait above, so this pause gives a duplicate delivery time to show
    // up before the counts are compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(heard).toEqual([{ from_userid: '3', text: 'once', created: 'now' }]);
    expect(flagChanges).toEqual([true]);
    off();
    stop();
  });

  it('sends the message object with its key on the current connection and answers the acknowledgement', async () => {
    const server = liveSockets()[0];
    const received = new Promise((resolve) => server.once('message', (payload: unknown, ack: (answer: unknown) => void) => {
      ack({ success: 12 });
      resolve(payload);
    }));
    const message = { to_userid: '3', to_username: 'ann', text: 'hello', from_username: 'me:x', from_userid: '7:secret', key: 'k-1' };
    expect(await Chat.request(message)).toEqual({ success: 12 });
    expect(await received).toEqual(message);
  });

  it('rejects a message the server does not acknowledge within the time limit', async () => {
    // This handler takes the message but never calls the acknowledgement, so the 300 ms
    // requestTimeout from the mocked settings runs out and the request rejects.
    liveSockets()[0].once('message', () => undefined);
    await expect(Chat.request({ to_userid: '3', to_username: 'ann', text: 'lost', from_username: 'me:x', from_userid: '7:secret', key: 'k-2' })).rejects.toThrow();
  });
});
