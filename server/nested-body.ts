// A hostile body for tests and the attack bench: `bytes` of nested JSON arrays, declared with its length.
import http from 'node:http';

/** POSTs it to `url`: the answer's status (0: the connection closed before one was read) and when it came. */
export function postNestedJson(url: string | URL, bytes: number): Promise<{ status: number; ms: number }> {
  const began = Date.now();
  return new Promise((resolve) => {
    const request = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': bytes }, agent: false }, (response) => {
      response.resume();
      resolve({ status: response.statusCode ?? 0, ms: Date.now() - began });
    });
    request.on('error', () => resolve({ status: 0, ms: Date.now() - began }));
    request.write(Buffer.alloc(bytes / 2, '['));
    request.end(Buffer.alloc(bytes / 2, ']'));
  });
}
