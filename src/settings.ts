// The one reader of import.meta.env: every build-time setting of the app, typed.
const env = import.meta.env;

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

// Bases are joined with "/<path>" everywhere, so they never end with "/".
function base(value: string | undefined): string {
  return text(value).replace(/\/+$/, '');
}

export interface Settings {
  apiBase: string;
  chatServer: string;
  imageServer: string;
  staticBase: string;
  publicSite: string;
  imageRelay: string;
  trackerId: string;
  pushSenderId: string;
  photoKey: string;
  remoteStylesheet: string;
  remoteScript: string;
  remoteScriptIntegrity: string;
  facebookAppId: string;
  facebookSdk: string;
  /** Address of the photo service's REST endpoint (the photo search). */
  photoSearch: string;
  /** A photo's static address without its size suffix, with {farm}, {server}, {id} and {secret}. */
  photoTemplate: string;
  /** Base of the fashion catalogue's API (request `<base>/articles`). */
  catalogueBase: string;
}

export const settings: Settings = Object.freeze({
  apiBase: base(env.VITE_API_BASE),
  chatServer: base(env.VITE_CHAT_SERVER),
  imageServer: base(env.VITE_IMAGE_SERVER),
  staticBase: base(env.VITE_STATIC_BASE),
  publicSite: base(env.VITE_PUBLIC_SITE),
  imageRelay: base(env.VITE_IMAGE_RELAY),
  trackerId: text(env.VITE_TRACKER_ID),
  pushSenderId: text(env.VITE_PUSH_SENDER_ID),
  photoKey: text(env.VITE_PHOTO_KEY),
  remoteStylesheet: text(env.VITE_REMOTE_STYLESHEET),
  remoteScript: text(env.VITE_REMOTE_SCRIPT),
  remoteScriptIntegrity: text(env.VITE_REMOTE_SCRIPT_INTEGRITY),
  facebookAppId: text(env.VITE_FACEBOOK_APP_ID),
  facebookSdk: text(env.VITE_FACEBOOK_SDK),
  photoSearch: text(env.VITE_PHOTO_SEARCH) || 'https://api.flickr.com/services/rest/',
  photoTemplate: text(env.VITE_PHOTO_TEMPLATE) || 'https://farm{farm}.staticflickr.com/{server}/{id}_{secret}',
  catalogueBase: base(env.VITE_CATALOGUE_BASE) || 'https://api.zalando.com',
});
