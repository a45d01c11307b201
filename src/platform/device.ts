import { isNativePlatform } from './bridge';
import { onFirstUse } from './on-first-use';

export interface DeviceInfo {
  /** What the error report carries as `device`. */
  description(): Promise<Record<string, unknown>>;
  /** The phone's preferred language tag, e.g. "fr-FR"; rejects when none is known. */
  preferredLanguage(): Promise<string>;
}

// @capacitor/device answers on the phone and in the browser. The browser's language is
// navigator.language, read here at once, so the plugin comes only with the first error report.
const plugin = onFirstUse(() => import('@capacitor/device').then((m) => () => m.Device));

export function createDevice(): DeviceInfo {
  return {
    async description() {
      const info = await plugin((d) => d.getInfo());
      return {
        model: info.model,
        platform: info.platform,
        operatingSystem: info.operatingSystem,
        osVersion: info.osVersion,
        manufacturer: info.manufacturer,
        isVirtual: info.isVirtual,
        webViewVersion: info.webViewVersion,
      };
    },
    async preferredLanguage() {
      const value = isNativePlatform() ? (await plugin((d) => d.getLanguageTag())).value : navigator.language;
      if (!value) throw new Error('no preferred language');
      return value;
    },
  };
}
