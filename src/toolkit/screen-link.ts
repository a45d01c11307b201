// What a tap on a link to a screen does: the screen navigation follows it instead of the browser,
// and the tap does not reach enclosing elements. For `ScreenLink` and for plain `<a href>`s in
// templates drawn many times over, where a component per link would cost too much.
import { goPath } from './navigation';

export function followScreenLink(event: MouseEvent, to: string): void {
  event.stopPropagation();
  // a modified click keeps the browser's own meaning (a new tab or window)
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  goPath(to);
}
