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
