import { inject, markRaw, reactive, type Component, type InjectionKey } from 'vue';

export interface PopupButton<T> {
  text: string;
  /** 'positive' is the highlighted button. */
  type?: 'positive' | 'default';
  value: T;
}

export interface PopupOptions<T> {
  title?: string;
  /** What a screen reader calls a popup that shows no title. */
  label?: string;
  /** Plain text body (shown as text, never as markup). */
  text?: string;
  /** Custom body; it receives `props` and may close the popup through `usePopupClose()`. */
  component?: Component;
  props?: object;
  cssClass?: string;
  /** Body without inner margin. */
  flush?: boolean;
  /** Popup width, e.g. '90%' (default: a phone popup's 280 px). */
  width?: string;
  /**
   * Stays open when the screen under it is left: a message the member has still to read, or a popup
   * of the app itself rather than of a screen. Every other popup closes with its screen, as dismissed.
   */
  outlivesScreen?: boolean;
  buttons: PopupButton<T>[];
}

/** The promise of an open popup, which its opener can also close (resolving with `value`). */
export type PopupHandle<T> = Promise<T | undefined> & { close(value?: T): void };

/** alert / confirm / prompt: their promise, closable by the opener (settling as dismissed). */
export type Closable<P> = P & { close(): void };

function closable<T, R>(handle: PopupHandle<T>, map: (v: T | undefined) => R): Closable<Promise<R>> {
  const mapped = handle.then(map) as Closable<Promise<R>>;
  mapped.close = () => handle.close();
  return mapped;
}

export interface OpenPopup extends PopupOptions<unknown> {
  id: number;
  input?: { type: string; placeholder: string; value: string };
  close(value?: unknown): void;
}

let nextId = 1;
/** Open popups, the last one on top; the popup host shows the top one. */
export const popupStack = reactive<OpenPopup[]>([]);

export const popupCloseKey: InjectionKey<(value?: unknown) => void> = Symbol('popup-close');

/** In a popup's custom body: closes that popup, resolving its promise with `value`. */
export function usePopupClose(): (value?: unknown) => void {
  return inject(popupCloseKey, () => undefined);
}

function open<T>(o: Omit<OpenPopup, 'id' | 'close'>): PopupHandle<T> {
  const id = nextId++;
  let settle!: (v: T | undefined) => void;
  const promise = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  }) as PopupHandle<T>;
  const close = (value?: unknown) => {
    const at = popupStack.findIndex((p) => p.id === id);
    if (at < 0) return;
    popupStack.splice(at, 1);
    settle(value as T | undefined);
  };
  popupStack.push({ ...o, component: o.component && markRaw(o.component), id, close });
  promise.close = close;
  return promise;
}

/** The screen shown changed: the popups of the screen left close, settling as dismissed. */
export function closeScreenPopups(): void {
  for (const p of popupStack.filter((open) => !open.outlivesScreen)) p.close();
}

/** A popup with custom content and buttons; resolves with the tapped button's value (undefined when closed otherwise). */
export function popup<T>(o: PopupOptions<T>): PopupHandle<T> {
  return open<T>({ ...o, buttons: o.buttons as PopupButton<unknown>[] });
}

const okButton = <T>(text: string | undefined, value: T): PopupButton<T> => ({ text: text ?? 'OK', type: 'positive', value });
const cancelButton = <T>(text: string | undefined, value: T): PopupButton<T> => ({ text: text ?? 'Cancel', type: 'default', value });

/** A text popup whose promise settles with `map` of the tapped button's value. */
function textPopup<T, R>(
  o: Pick<OpenPopup, 'title' | 'text' | 'input' | 'outlivesScreen'> & { buttons: PopupButton<T>[] },
  map: (v: T | undefined) => R,
): Closable<Promise<R>> {
  const { title, text, input, outlivesScreen, buttons } = o;
  return closable(open<T>({ title, text, input, outlivesScreen, buttons }), map);
}

/** A message: it stays over the next screen until the member closes it (an action said "not done" is not lost). */
export function alert(o: { title?: string; text: string; okText?: string }): Closable<Promise<void>> {
  return textPopup({ ...o, outlivesScreen: true, buttons: [okButton(o.okText, true)] }, () => undefined);
}

export function confirm(o: {
  title?: string;
  text: string;
  cancelText?: string;
  okText?: string;
}): Closable<Promise<boolean>> {
  return textPopup({ ...o, buttons: [cancelButton(o.cancelText, false), okButton(o.okText, true)] }, (v) => v === true);
}

/** Resolves with the typed text on OK, undefined on Cancel. */
export function prompt(o: {
  title?: string;
  text?: string;
  inputType?: string;
  placeholder?: string;
  /** The text the field starts with. */
  value?: string;
  okText?: string;
  cancelText?: string;
}): Closable<Promise<string | undefined>> {
  const input = reactive({ type: o.inputType ?? 'text', placeholder: o.placeholder ?? '', value: o.value ?? '' });
  const SUBMIT = Symbol('submit');
  return textPopup<unknown, string | undefined>(
    { title: o.title, text: o.text, input, buttons: [cancelButton(o.cancelText, undefined), okButton(o.okText, SUBMIT)] },
    (v) => (v === SUBMIT ? input.value : undefined),
  );
}
