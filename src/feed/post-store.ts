// The post store: one reactive record per post, which every list of the app (feed, profile,
// search, single post) points into, and the actions that change a post. Each action shows at
// once on every card of the post (or of its author) and is undone, with a short message, when
// its request fails.
import { reactive } from 'vue';
import { Action } from '@/api/action';
import { sameId, type Id, type PostRecord } from '@/api/records';
import { t } from '@/toolkit/i18n';
import { refusalText } from '@/toolkit/i18n/refusal';
import { currentState } from '@/toolkit/navigation';
import { afterPaint } from '@/toolkit/after-paint';
import { alert } from '@/toolkit/popup';
import { recordVote, type TapChoice } from './voting';

const records = new Map<string, PostRecord>();
// Removed for good: the server confirmed the delete or the report.
const gone = reactive(new Set<string>());
// Hidden while the delete or report is under way, in the screen that asked for it.
const hiding = reactive(new Map<string, string>());

/** Says that the request failed: why, when the server refused it for a reason the member can act on. */
function notDone(failure: unknown): void {
  void alert({ text: refusalText(failure) ?? t('not_done') });
}

/** Runs the request; on failure puts the records back as they were and says so. */
function undoOnFailure(request: Promise<unknown>, undo: () => void): Promise<boolean> {
  return request.then(
    () => true,
    (failure: unknown) => {
      undo();
      notDone(failure);
      return false;
    },
  );
}

function unknownPost(): Promise<boolean> {
  return Promise.resolve(false);
}

export const PostStore = {
  /**
   * The store's records for freshly decoded ones, in the same order: a post already held
   * takes the fresh fields in place, so every list showing it sees them.
   */
  keep(fresh: PostRecord[]): PostRecord[] {
    return fresh.map((post) => {
      const id = String(post.id);
      const held = records.get(id);
      if (held) return Object.assign(held, { justvoted: false, loading: false }, post);
      const kept = reactive(post) as PostRecord;
      records.set(id, kept);
      return kept;
    });
  },

  get(postid: Id): PostRecord | undefined {
    return records.get(String(postid));
  },

  /** Whether a card of the post is drawn in `screen`. */
  hidden(postid: Id, screen: string): boolean {
    const id = String(postid);
    return gone.has(id) || hiding.get(id) === screen;
  },

  /** Records the member's vote on the tapped picture and sends it. */
  vote(postid: Id, tap: TapChoice): Promise<boolean> {
    const post = records.get(String(postid));
    if (!post) return unknownPost();
    const before = { votetotal: post.votetotal, voted: post.voted, pictures: post.pictures.map((p) => ({ ...p })) };
    const picture = recordVote(post, tap);
    if (!picture) return unknownPost();
    const choice = picture.choosen === 'N' ? 'N' : 'Y';
    // the percentages are painted first: building the request would hold them back a frame on a slow phone
    return undoOnFailure(afterPaint().then(() => Action.vote(post.id, picture.id, choice)), () => {
      Object.assign(post, before, { justvoted: false });
    });
  },

  /** Follows the author on every card of theirs. */
  follow(userid: Id): Promise<boolean> {
    const changed = [...records.values()].filter((post) => sameId(post.userid, userid) && !post.followed);
    for (const post of changed) post.followed = true;
    return undoOnFailure(Action.follow(userid, 'add'), () => {
      for (const post of changed) post.followed = false;
    });
  },

  /** The member followed or unfollowed the author elsewhere (their profile): every card says so. */
  setFollowed(userid: Id, followed: boolean): void {
    for (const post of records.values()) if (sameId(post.userid, userid)) post.followed = followed;
  },

  /** Adds or removes the favorite; the same request does both. */
  favorite(postid: Id): Promise<boolean> {
    const post = records.get(String(postid));
    if (!post) return unknownPost();
    post.favorited = !post.favorited;
    return undoOnFailure(Action.favorite(post.id), () => {
      post.favorited = !post.favorited;
    });
  },

  /**
   * Deletes or reports the post through `send`: its card is hidden at once in the current
   * screen, and everywhere once the server confirmed; a failure shows it again.
   */
  remove(postid: Id, send: (postid: Id) => Promise<unknown>): Promise<boolean> {
    const id = String(postid);
    hiding.set(id, currentState());
    return undoOnFailure(send(postid), () => undefined).then((done) => {
      if (done) gone.add(id);
      hiding.delete(id);
      return done;
    });
  },
};
