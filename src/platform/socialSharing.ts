// The Cordova social sharing plugin as the phone's web view exposes it.
type Done = (result?: unknown) => void;

export interface CordovaSocialSharing {
  shareWithOptions(
    options: { message?: string; subject?: string; files?: string[]; url?: string },
    success: Done,
    failure: Done,
  ): void;
  shareViaFacebook(message: string, image: string | null, url: string, success: Done, failure: Done): void;
  shareViaTwitter(message: string, image: string, url: string, success: Done, failure: Done): void;
  shareViaInstagram(message: string, image: string, success: Done, failure: Done): void;
}

declare global {
  interface Window {
    plugins?: { socialsharing?: CordovaSocialSharing };
  }
}

/** Runs one call of the plugin as a promise; rejects when the plugin is missing. */
export function viaSocialSharing(call: (plugin: CordovaSocialSharing, ok: Done, fail: Done) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const plugin = window.plugins?.socialsharing;
    if (!plugin) {
      reject(new Error('social sharing is not available'));
      return;
    }
    call(
      plugin,
      () => resolve(),
      (error) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
