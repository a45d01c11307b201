import { Device } from '@capacitor/device';

export interface DeviceInfo {
  /** What the error report carries as `device`. */
  description(): Promise<Record<string, unknown>>;
  /** The phone's preferred language tag, e.g. "fr-FR"; rejects when none is known. */
  preferredLanguage(): Promise<string>;
}

// @capacitor/device answers on the phone and in the browser (navigator.language there).
export function createDevice(): DeviceInfo {
  return {
    async description() {
      const info = await Device.getInfo();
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
      const { value } = await Device.getLanguageTag();
      if (!value) throw new Error('no preferred language');
      return value;
    },
  };
}
