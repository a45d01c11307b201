// A stand-in for the browser's XMLHttpRequest in unit tests, where the watched uploads go.
import { vi } from 'vitest';

export class FakeUpload {
  upload: { onprogress?: (e: { loaded: number }) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  status = 0;
  responseText = '';
  withCredentials = false;
  method = '';
  address = '';
  headers: Record<string, string> = {};
  body = '';
  aborted = false;

  constructor(private readonly answerAtOnce?: (request: FakeUpload) => { status: number; body: unknown }) {}

  open(method: string, address: string): void {
    Object.assign(this, { method, address });
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }
  send(body: string): void {
    this.body = body;
    const answer = this.answerAtOnce;
    if (answer) {
      queueMicrotask(() => {
        this.upload.onload?.();
        const { status, body: sent } = answer(this);
        this.answer(status, JSON.stringify(sent));
      });
    }
  }
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  /** The server's answer arrives. */
  answer(status: number, text: string): void {
    Object.assign(this, { status, responseText: text });
    this.onload?.();
  }
}

/**
 * Puts the stand-in in place; every request made from now on lands in the list answered. With
 * `answer`, each is sent whole and answered at once; without, the test moves it.
 */
export function stubUploads(answer?: (request: FakeUpload) => { status: number; body: unknown }): FakeUpload[] {
  const made: FakeUpload[] = [];
  vi.stubGlobal(
    'XMLHttpRequest',
    class extends FakeUpload {
      constructor() {
        super(answer);
        made.push(this);
      }
    },
  );
  return made;
}
