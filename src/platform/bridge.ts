// Which platform the app runs on, read from the phone's bridge: the native side puts `window.Capacitor`
// (with these two checks) in place before any page script runs, so the first load needs no Capacitor module.
interface Bridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor;

export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() ?? false;
}

/** "ios", "android" or "web". */
export function platformName(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
