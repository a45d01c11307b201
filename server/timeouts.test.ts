/*
 * Checks that a backend ends connections whose request stays incomplete. One server, shared by the
 * tests, runs with limits of 600 ms for the head and 1500 ms for the request; a raw socket sends
 * part of a request to each listener, and the time until it closes is compared with a looser
 * bound.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ settings: { requestTimeoutMs: 1500, headersTimeoutMs: 600 } });
});
afterAll(() => t.close());

/** Sends `written` and never the rest: how long until the server ends the connection (null: not within `waitMs`). */
function heldOpen(address: string, written: string, waitMs: number): Promise<number | null> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve) => {
    const began = Date.now();
    const socket = connect(Number(port), hostname, () => socket.write(written));
    const timer = setTimeout(() => {
      // Destroying the socket also fires `close`, but the promise is settled as null by then.
      socket.destroy();
      resolve(null);
    }, waitMs);
    // Unread data would hold back the end of the stream, and so `close`.
    socket.on('data', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - began);
    });
    // A reset without a listener would throw; `close` still follows and gives the time.
    socket.on('error', () => undefined);
  });
}

describe('a request that never finishes is cut off', () => {
  const listeners = ['app', 'chat', 'image', 'relay'] as const;
  it.each(listeners)('on the %s listener, its head unfinished', async (name) => {
    const ms = await heldOpen(t.server.urls[name], 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ', 5000);
    expect(ms).not.toBeNull();
    expect(ms!).toBeLessThan(2500);
  });

  it.each(listeners)('on the %s listener, its body unfinished', async (name) => {
    // The head is complete and promises 1000 bytes, of which 3 are sent.
    const ms = await heldOpen(t.server.urls[name], 'POST /api/?a=comment&s=write HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"t', 6000);
    expect(ms).not.toBeNull();
    expect(ms!).toBeLessThan(4000);
  });
});
