// The post store: one reactive record per post, which every list of the app (feed, profile,
// search, single post) points into, and the actions that change a post. Each action shows at
// once on every card of the post (or of its author) and is undone, with a short message, when
// its request fails.
//
// The store holds its records weakly: a record no list holds any more is let go (the lists hold
// them, the store only finds them), so a long session keeps only what its screens show. What
// belongs to a member (their votes, follows, favorites, hidden posts) is emptied when the
// credential changes: the next member on the phone starts from the server's word alone.
import { reactive, toRaw, watch } from 'vue';
import { serviceBusy } from '@/api/http';
import { sameId, type Id, type PostRecord } from '@/api/records';
import { t } from '@/toolkit/i18n';
import { refusalText } from '@/toolkit/i18n/refusal';
import { currentState } from '@/toolkit/navigation';
import { afterPaint } from '@/toolkit/after-paint';
import { alert } from '@/toolkit/popup';
import type { OutboxAction } from '@/offline/outbox';
import { HiddenMembers } from '@/reports/hidden-members';
import { Logged } from '@/store/logged';
import { recordVote, type TapChoice } from './voting';

interface Holder {
  deref(): PostRecord | undefined;
}

// The web views before iOS 14.5 have no WeakRef: there the store keeps the latest records it was
// given, this many at most, and a post shown longer than that may get a second record.
export const STRONG_RECORDS = 2000;
const weak = typeof WeakRef === 'function' && typeof FinalizationRegistry === 'function';

const records = new Map<string, Holder>();
// An entry goes with its record, unless a newer record of the post took its place meanwhile.
const collected = weak
  ? new FinalizationRegistry<string>((id) => {
      if (records.get(id)?.deref() === undefined) records.delete(id);
    })
  : null;

function hold(id: string, post: PostRecord): void {
  if (collected) {
    records.set(id, new WeakRef(post));
    collected.register(post, id);
    return;
  }
  records.set(id, { deref: () => post });
  for (const oldest of records.keys()) {
    if (records.size <= STRONG_RECORDS) break;
    records.delete(oldest);
  }
}

function held(id: string): PostRecord | undefined {
  return records.get(id)?.deref();
}

/** Every record some list still holds. */
function* live(): Generator<PostRecord> {
  for (const [id, ref] of records) {
    const post = ref.deref();
    if (post) yield post;
    else records.delete(id);
  }
}

// Removed for good: the server confirmed the delete or the report.
const gone = reactive(new Set<string>());
// Hidden while the delete or report is under way, in the screen that asked for it.
const hiding = reactive(new Map<string, string>());

/** Says that the request failed: why, when the server refused it for a reason the member can act on, or the service busy. */
function notDone(failure: unknown): void {
  void alert({ text: refusalText(failure) ?? t(serviceBusy(failure) ? 'unavailable' : 'not_done') });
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

/**
 * Hands the action to the outbox (its code comes with the first action): it is kept until the server
 * has it, the posts marked waiting meanwhile; only a refusal undoes it, with the message.
 */
function viaOutbox(action: OutboxAction, posts: () => PostRecord[], undo: () => void): Promise<boolean> {
  const mark = (waiting: boolean) => posts().forEach((post) => (post.waiting = waiting));
  // what a tap shows is painted first: the request would hold it back a frame on a slow phone.
  // Each action waits for one paint, so they reach the outbox in the order they were made.
  const sent = afterPaint()
    .then(() => import('@/offline/outbox'))
    .then((m) => m.Outbox.send(action, mark))
    .then((done) => done || Promise.reject(new Error('refused')));
  return undoOnFailure(sent, undo);
}

function unknownPost(): Promise<boolean> {
  return Promise.resolve(false);
}

export const PostStore = {
  /**
   * The store's records for freshly decoded ones, in the same order: a post already held
   * takes the fresh fields in place, so every list showing it sees them.
   */
  keep(fresh: readonly PostRecord[]): PostRecord[] {
    return fresh.map((post) => {
      const id = String(post.id);
      const known = held(id);
      if (known) return Object.assign(known, { justvoted: false, loading: false }, post);
      const kept = reactive(post) as PostRecord;
      hold(id, kept);
      return kept;
    });
  },

  get(postid: Id): PostRecord | undefined {
    return held(String(postid));
  },

  /** How many records lists still hold. */
  size(): number {
    return [...live()].length;
  },

  /** Forgets every record, every hidden post and every hidden member: a member signed out, or another signed in. */
  clear(): void {
    records.clear();
    gone.clear();
    hiding.clear();
    HiddenMembers.clear();
  },

  /** Whether a card of the post is drawn in `screen`. */
  hidden(postid: Id, screen: string): boolean {
    const id = String(postid);
    return gone.has(id) || hiding.get(id) === screen || HiddenMembers.has(held(id)?.userid);
  },

  /** Records the member's vote on the tapped picture and sends it. */
  vote(postid: Id, tap: TapChoice): Promise<boolean> {
    const post = held(String(postid));
    if (!post) return unknownPost();
    // copied from the plain objects: through the reactive ones each field read is tracked, on the tap's time
    const raw = toRaw(post);
    const before = { votetotal: raw.votetotal, voted: raw.voted, pictures: raw.pictures.map((p) => ({ ...p })) };
    const picture = recordVote(post, tap);
    if (!picture) return unknownPost();
    const choice = picture.choosen === 'N' ? 'N' : 'Y';
    return viaOutbox({ kind: 'vote', postid: String(post.id), pictureid: String(picture.id), choice }, () => [post], () => {
      Object.assign(post, before, { justvoted: false });
    });
  },

  /** Follows the author on every card of theirs. */
  follow(userid: Id): Promise<boolean> {
    const changed = [...live()].filter((post) => sameId(post.userid, userid) && !post.followed);
    for (const post of changed) post.followed = true;
    return viaOutbox({ kind: 'follow', userid: String(userid), way: 'add' }, () => changed, () => {
      for (const post of changed) post.followed = false;
    });
  },

  /** The member followed or unfollowed the author elsewhere (their profile): every card says so. */
  setFollowed(userid: Id, followed: boolean): void {
    for (const post of live()) if (sameId(post.userid, userid)) post.followed = followed;
  },

  /** Adds or removes the favorite; the same request does both. */
  favorite(postid: Id): Promise<boolean> {
    const post = held(String(postid));
    if (!post) return unknownPost();
    post.favorited = !post.favorited;
    return viaOutbox({ kind: 'favorite', postid: String(post.id) }, () => [post], () => {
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

// by the member's id, so a credential renewed for the same member keeps what the screens show
watch(
  () => Logged.id(),
  (now, before) => {
    if (before && now !== before) PostStore.clear();
  },
);
