/*
 * Reads the phone's preferred text zoom and sets the web view to that same value.
 */
import { TextZoom as CapacitorTextZoom } from '@capacitor/text-zoom';
import type { TextZoom } from './textZoom.types';

export function createNativeTextZoom(): TextZoom {
  return {
    async followPhone() {
      const { value } = await CapacitorTextZoom.getPreferred();
      await CapacitorTextZoom.set({ value });
    },
  };
}
