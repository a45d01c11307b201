import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar } from './statusBar.types';

export function createNativeStatusBar(): StatusBar {
  return {
    async setDefaultStyle() {
      // Style.Light is the plugin's "dark text for light backgrounds".
      await CapacitorStatusBar.setStyle({ style: Style.Light });
    },
  };
}
