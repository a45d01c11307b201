import { isNativePlatform } from './bridge';
import { onFirstUse } from './on-first-use';
import type { TextZoom } from './textZoom.types';

/** On the web the page's rem type already follows the browser's text size: nothing to do there. */
export function createTextZoom(): TextZoom | null {
  if (!isNativePlatform()) return null;
  const zoom = onFirstUse(() => import('./textZoom.native').then((m) => m.createNativeTextZoom));
  return { followPhone: () => zoom((z) => z.followPhone()) };
}
