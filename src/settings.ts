// The one reader of import.meta.env: every setting of the app, typed. The backend addresses the
// serving backend wrote into the page win over the built-in ones.
import { ADDRESSES_GLOBAL, type ClientAddresses } from '@common/client-addresses';

const env = import.meta.env;
const served: Partial<Record<keyof ClientAddresses, unknown>> =
  (globalThis as Record<string, unknown>)[ADDRESSES_GLOBAL] ?? {};

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

/** An address from the page's own root ("/dev/...") is an address on the page's origin. */
function address(value: string): string {
  return value.startsWith('/') && globalThis.location ? `${globalThis.location.origin}${value}` : value;
}

// Bases are joined with "/<path>" everywhere, so they never end with "/".
function base(value: string | undefined): string {
  return address(text(value)).replace(/\/+$/, '');
}

function milliseconds(value: string | undefined, fallback: number): number {
  const n = Number(text(value));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function backend(key: keyof ClientAddresses, built: string | undefined): string {
  const value = served[key];
  return base(typeof value === 'string' && value ? value : built);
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
  /** Milliseconds a request may take before it counts as failed. */
  requestTimeout: number;
  /** The terms of use and the privacy policy that the sign-up screen links to. */
  termsUrl: string;
  privacyUrl: string;
}

export const settings: Settings = Object.freeze({
  apiBase: backend('api', env.VITE_API_BASE),
  chatServer: backend('chat', env.VITE_CHAT_SERVER),
  imageServer: backend('image', env.VITE_IMAGE_SERVER),
  staticBase: backend('static', env.VITE_STATIC_BASE),
  publicSite: backend('site', env.VITE_PUBLIC_SITE),
  imageRelay: backend('relay', env.VITE_IMAGE_RELAY),
  trackerId: text(env.VITE_TRACKER_ID),
  pushSenderId: text(env.VITE_PUSH_SENDER_ID),
  photoKey: text(env.VITE_PHOTO_KEY),
  remoteStylesheet: text(env.VITE_REMOTE_STYLESHEET),
  remoteScript: text(env.VITE_REMOTE_SCRIPT),
  remoteScriptIntegrity: text(env.VITE_REMOTE_SCRIPT_INTEGRITY),
  facebookAppId: text(env.VITE_FACEBOOK_APP_ID),
  facebookSdk: text(env.VITE_FACEBOOK_SDK),
  photoSearch: address(text(env.VITE_PHOTO_SEARCH)) || 'https://api.flickr.com/services/rest/',
  photoTemplate: address(text(env.VITE_PHOTO_TEMPLATE)) || 'https://farm{farm}.staticflickr.com/{server}/{id}_{secret}',
  catalogueBase: base(env.VITE_CATALOGUE_BASE) || 'https://api.zalando.com',
  requestTimeout: milliseconds(env.VITE_REQUEST_TIMEOUT, 20000),
  termsUrl: address(text(env.VITE_TERMS_URL)) || `${backend('site', env.VITE_PUBLIC_SITE)}/terms`,
  privacyUrl: address(text(env.VITE_PRIVACY_URL)) || `${backend('site', env.VITE_PUBLIC_SITE)}/privacy`,
});
