// One HTTPS (or HTTP) POST with a time limit, trusting an extra authority when given (a test's own certificate).
import http from 'node:http';
import https from 'node:https';

export interface Posted { status: number; body: string }

/**
 * Resolves for any HTTP status, so a caller must check `status` itself; a rejection means no full
 * answer came. Content-Length counts bytes, not characters: "é" is one character but two bytes,
 * and a short count would cut the body.
 */
export function post(url: string, o: { headers: Record<string, string>; body: string; ca?: string; timeoutMs: number }): Promise<Posted> {
  const target = new URL(url);
  const transport = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = transport.request(target, {
      method: 'POST',
      headers: { ...o.headers, 'Content-Length': String(Buffer.byteLength(o.body)) },
      ca: o.ca,
      timeout: o.timeoutMs,
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    // Node only reports an idle socket here; destroying the request is what ends it, raising the
    // error that rejects.
    request.on('timeout', () => request.destroy(new Error(`no answer from ${target.host} in ${o.timeoutMs} ms`)));
    request.on('error', reject);
    request.end(o.body);
  });
}
