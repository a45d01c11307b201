// A request whose body's upload is watched: XMLHttpRequest, which fetch cannot stand in for. Only
// a new post needs it, so it comes with the first upload.
import { settings } from '@/settings';

/** Bytes of the request body sent so far, of how many. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * One request whose body's upload reports its progress, which fetch cannot do. Fails like
 * `fetchText`; the time limit runs again from every sign of life, so a slow upload that keeps
 * moving goes through and a stalled one fails within the limit.
 */
export function uploadText(
  address: string,
  method: string,
  init: Pick<RequestInit, 'headers' | 'credentials'> & { body: string },
  onUpload: UploadProgress,
): Promise<{ status: number; text: string }> {
  // fails as every request does when no answer comes (an ApiFailure of status 0)
  const lost = { status: 0, data: null };
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    const total = new TextEncoder().encode(init.body).length;
    let limit: ReturnType<typeof setTimeout> | undefined;
    const fail = () => {
      clearTimeout(limit);
      reject(lost);
    };
    const armLimit = () => {
      clearTimeout(limit);
      limit = setTimeout(() => {
        request.abort();
        fail();
      }, settings.requestTimeout);
    };
    request.open(method, address);
    request.withCredentials = init.credentials === 'include';
    new Headers(init.headers).forEach((value, name) => request.setRequestHeader(name, value));
    request.upload.onprogress = (event) => {
      armLimit();
      onUpload(Math.min(event.loaded, total), total);
    };
    request.upload.onload = () => {
      armLimit();
      onUpload(total, total);
    };
    request.onload = () => {
      clearTimeout(limit);
      resolve({ status: request.status, text: request.responseText });
    };
    request.onerror = fail;
    request.onabort = fail;
    onUpload(0, total);
    armLimit();
    request.send(init.body);
  });
}
