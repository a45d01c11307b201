// Sharing a post to Facebook, Twitter or Instagram.
import type { Id } from '@/api/records';
import { publicPost, shareImage } from '@/api/addresses';
import { t } from '@/toolkit/i18n';
import { platform } from '@/platform';
import { alert } from '@/toolkit/popup';

export type Network = 'facebook' | 'twitter' | 'instagram';

/** Whoever owns the `share` function that a share popup's buttons call. */
export interface ShareHolder {
  share(type: string): void;
}

export interface ShareTarget {
  postid: string;
  message: string;
  link: string;
  picture: string;
}

const target: ShareTarget = { postid: '', message: '', link: '', picture: '' };
let openPopup: { close(): void } | null = null;

/** Shares the current target to the network named by `type`; any other type does nothing. */
export function shareByType(type: string): void {
  if (type === 'facebook') ShareFactory.facebook();
  else if (type === 'twitter') ShareFactory.twitter();
  else if (type === 'instagram') ShareFactory.instagram();
}

// The outcome of a sharing call is never looked at.
function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // a share service that fails at once is ignored the same way
  }
}

/** Read once, so a later `init` cannot change a share already under way. */
function begin(postid: Id | undefined): ShareTarget {
  openPopup?.close();
  if (postid !== undefined) ShareFactory.init(postid);
  return { ...target };
}

export const ShareFactory = {
  /** The current share target (a copy). */
  target(): ShareTarget {
    return { ...target };
  },
  init(postid: Id): void {
    const id = String(postid);
    target.postid = id;
    target.message = t('what_choice');
    target.link = publicPost(id);
    target.picture = shareImage(id);
  },
  /** Keeps the open share popup, which the next share closes. */
  keepPopup(handle: { close(): void }): void {
    openPopup = handle;
  },
  facebook(postid?: Id): void {
    const shared = begin(postid);
    platform().analytics?.trackEvent('share', 'facebook', shared.postid);
    quietly(() => platform().socialShare.facebook(shared.message, null, shared.link));
  },
  twitter(postid?: Id): void {
    const shared = begin(postid);
    platform().analytics?.trackEvent('share', 'twitter', shared.postid);
    quietly(() => platform().socialShare.twitter(shared.message, '', shared.link));
  },
  instagram(postid?: Id): void {
    const shared = begin(postid);
    quietly(() =>
      platform()
        .socialShare.instagram(shared.link, shared.picture)
        // Instagram takes no caption: the link waits on the clipboard, and the member must know to paste it
        .then((outcome) => void (outcome === 'copied' && alert({ text: t('link_copied_instagram') }))),
    );
  },
};

/** The app-wide share function that MainController holds. */
export const shareApp = shareByType;

/** The app-wide context as a popup holder. */
export const appShareHolder: ShareHolder = { share: shareApp };
