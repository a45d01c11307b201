import { Capacitor } from '@capacitor/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar } from './statusBar.types';

// the bar above the web view takes the navigation bar's ground of each scheme
const BAR = { light: '#ffffff', dark: '#16171d' } as const;

export function createNativeStatusBar(): StatusBar {
  return {
    async setScheme(dark) {
      // Style.Light is the plugin's "dark text for light backgrounds", Style.Dark the reverse.
      await CapacitorStatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      // iOS draws the bar over the page's own ground; only Android has a bar colour to set
      if (Capacitor.getPlatform() === 'android') await CapacitorStatusBar.setBackgroundColor({ color: dark ? BAR.dark : BAR.light });
    },
  };
}
