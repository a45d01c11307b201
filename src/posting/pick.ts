// A picture picked on the web search or catalogue screen goes back to its holder through the relay.
import { relayed } from '@/api/addresses';
import { emitAppEvent } from '@/app/events';
import { goBack } from '@/toolkit/navigation';

export function pickPicture(address: string): void {
  // Listeners get the picture before the screen goes back to them.
  emitAppEvent('image:updated', relayed(address));
  goBack();
}
