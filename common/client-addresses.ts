// The backend's addresses as the page learns them at run time: the backend that serves the built
// client writes them into the page, so a client built once talks to whatever ports it runs on.

export interface ClientAddresses {
  api: string;
  chat: string;
  image: string;
  static: string;
  site: string;
  relay: string;
}

/** The page-global the served page sets before the bundle runs. */
export const ADDRESSES_GLOBAL = 'brivetAddresses';

/** The script element that sets the addresses, safe to place in the page's head. */
export function addressesScript(addresses: ClientAddresses): string {
  // "<" cannot close the script element when escaped
  const json = JSON.stringify(addresses).replace(/</g, '\\u003c');
  return `<script>window.${ADDRESSES_GLOBAL}=${json}</script>`;
}

/**
 * `<link rel="preconnect">` for the image server when it is another origin than the page: the first
 * cards' pictures come from there, and the connection is then open by the time they are asked for.
 */
export function preconnectLinks(addresses: ClientAddresses): string {
  let image: string;
  let site: string;
  try {
    image = new URL(addresses.image).origin;
    site = new URL(addresses.site).origin;
  } catch {
    return '';
  }
  if (image === site || image === 'null') return '';
  // an origin holds no quote or angle bracket; escaped all the same, as it came with the request
  const href = image.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<link rel="preconnect" href="${href}">`;
}
