// Posts, pictures, votes, favorites, comments and reports.
import type { Db } from './database';
import type {
  CommentView, FeedMode, Page, PictureVotes, PostView, UserId, VoteResult, VoterView,
} from './types';

/** Whether @viewer may see post p: public, own, or a contact of the author (follows or is followed). */
const VISIBLE = `p.visible = 1 AND (p.priv = 0 OR p.user_id = @viewer
  OR EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followed_id = p.user_id)
  OR EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = p.user_id AND f.followed_id = @viewer))`;

/** Post lists by kind, as ordered ids; each takes @viewer, @limit, @offset and the named values it uses. */
const LISTS = {
  top: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.user_id <> @viewer
    AND NOT EXISTS (SELECT 1 FROM votes v WHERE v.post_id = p.id AND v.user_id = @viewer)
    AND p.id NOT IN (SELECT value FROM json_each(@exclude))
    ORDER BY p.votetotal DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  fresh: `SELECT p.id FROM posts p WHERE ${VISIBLE} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  abo: `SELECT p.id FROM posts p WHERE ${VISIBLE}
    AND p.user_id IN (SELECT followed_id FROM follows WHERE follower_id = @viewer)
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  byUser: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.user_id = @user
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  votedBy: `SELECT p.id FROM posts p JOIN votes vv ON vv.post_id = p.id AND vv.user_id = @user
    WHERE ${VISIBLE} ORDER BY vv.id DESC LIMIT @limit OFFSET @offset`,
  favoritedBy: `SELECT p.id FROM posts p JOIN favorites fv ON fv.post_id = p.id AND fv.user_id = @user
    WHERE ${VISIBLE} ORDER BY fv.created DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  verified: `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE ${VISIBLE} AND u.verified = 1
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  category: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.category_id = @category
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  search: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.text LIKE @pattern ESCAPE '\\'
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  ids: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.id IN (SELECT value FROM json_each(@ids))
    LIMIT @limit OFFSET @offset`,
} as const;

/**
 * Goes into the text of DECORATE when the module loads; it limits the comments shown on a card,
 * not `commentCount`.
 */
const PREVIEW_COUNT = 2;

/**
 * The posts of a list of ids, in that order, with everything a card shows: pictures, the viewer's own
 * vote, favorite and follow, the comment count and the latest comments. One statement, one row per post.
 */
const DECORATE = `SELECT p.id, p.user_id AS userId, u.username, u.verified, p.text, p.category_id AS categoryId,
    p.priv, p.created, p.votetotal,
    (SELECT json_group_array(json_array(pi.id, pi.yes, pi.no))
      FROM (SELECT id, yes, no FROM pictures WHERE post_id = p.id ORDER BY position) pi) AS pictures,
    (SELECT json_array(v.picture_id, v.choice) FROM votes v WHERE v.post_id = p.id AND v.user_id = @viewer) AS ownVote,
    EXISTS (SELECT 1 FROM favorites fa WHERE fa.user_id = @viewer AND fa.post_id = p.id) AS favorited,
    EXISTS (SELECT 1 FROM follows fo WHERE fo.follower_id = @viewer AND fo.followed_id = p.user_id) AS followed,
    (SELECT count(*) FROM comments c WHERE c.post_id = p.id) AS commentCount,
    (SELECT json_group_array(json_array(lc.id, lc.user_id, cu.username, lc.text, lc.created))
      FROM (SELECT id, user_id, text, created FROM comments WHERE post_id = p.id ORDER BY id DESC LIMIT ${PREVIEW_COUNT}) lc
      JOIN users cu ON cu.id = lc.user_id) AS latest
  FROM json_each(@ids) j JOIN posts p ON p.id = j.value JOIN users u ON u.id = p.user_id
  ORDER BY j.key`;

/**
 * Derived from the keys of LISTS, so a list added there is prepared and accepted by `list` without
 * further changes.
 */
type ListKind = keyof typeof LISTS;

/** A row of DECORATE in column order: read as arrays, which better-sqlite3 hands out faster than objects. */
type DecoratedRow = [
  id: number, userId: number, username: string, verified: number, text: string, categoryId: number,
  priv: number, created: number, votetotal: number, pictures: string, ownVote: string | null,
  favorited: number, followed: number, commentCount: number, latest: string,
];

/** Escapes the LIKE wildcards of a searched text so it matches literally. */
export function likeContains(text: string): string {
  // Each wildcard, and the backslash itself, gets a backslash in front, which the search statement
  // names as its ESCAPE character. `50%_a` becomes `%50\%\_a%`; unescaped, its `%` would match any
  // run of characters and its `_` any single one.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Prepares its statements once and returns methods that share them. Preparing compiles the SQL
 * against the schema, so the tables must exist before this is called. The methods return promises,
 * but better-sqlite3 works synchronously and nothing here awaits, so each body runs to its end
 * without another call in between.
 */
export function createPostData(db: Db) {
  // `pluck` makes a statement return the first column instead of row objects, which is why `list`
  // can treat the result as plain ids.
  const lists = Object.fromEntries(
    Object.entries(LISTS).map(([k, sql]) => [k, db.prepare(sql).pluck()]),
  ) as Record<ListKind, ReturnType<Db['prepare']>>;

  // `raw` returns rows as arrays, so the columns of DECORATE, the DecoratedRow tuple and the
  // destructuring in `toView` must keep the same order. A column moved in one place alone would
  // silently put values in the wrong fields.
  const decorated = db.prepare(DECORATE).raw();

  const visiblePost = db.prepare(`SELECT p.id, p.user_id AS userId FROM posts p WHERE p.id = @id AND ${VISIBLE}`);
  const pictureOfPost = db.prepare('SELECT id FROM pictures WHERE id = ? AND post_id = ?');
  const pictureCount = db.prepare('SELECT count(*) AS n FROM pictures WHERE post_id = ?');
  const picturePlace = db.prepare('SELECT post_id AS postId, position FROM pictures WHERE id = ?');
  // OR IGNORE turns a conflict with a uniqueness rule of the table into zero changed rows instead
  // of an exception. `addVote` reads that as a duplicate, so it depends on such a rule.
  const insertVote = db.prepare(`INSERT OR IGNORE INTO votes (post_id, picture_id, user_id, choice, created)
    VALUES (?, ?, ?, ?, ?)`);
  // These counters repeat what the vote rows say, so that lists can show and sort by totals
  // without counting. They must change in the same transaction as the vote row, or the two drift
  // apart.
  const countYes = db.prepare('UPDATE pictures SET yes = yes + 1 WHERE id = ?');
  const countNo = db.prepare('UPDATE pictures SET no = no + 1 WHERE id = ?');
  const countTotal = db.prepare('UPDATE posts SET votetotal = votetotal + 1 WHERE id = ?');
  const notify = db.prepare(`INSERT INTO notifications (user_id, type, author_id, post_id, created)
    VALUES (?, ?, ?, ?, ?)`);

  const insertPost = db.prepare(`INSERT INTO posts (user_id, text, category_id, priv, visible, created)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertPicture = db.prepare('INSERT INTO pictures (post_id, position) VALUES (?, ?)');
  const postOwner = db.prepare('SELECT user_id AS userId FROM posts WHERE id = ?');
  const deletePost = db.prepare('DELETE FROM posts WHERE id = ?');
  // Takes no viewer, so a private post isn't found here even for its author.
  const postSummary = db.prepare('SELECT id, text FROM posts WHERE id = ? AND visible = 1 AND priv = 0');

  const favoriteExists = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND post_id = ?');
  const favoriteAdd = db.prepare('INSERT INTO favorites (user_id, post_id, created) VALUES (?, ?, ?)');
  const favoriteRemove = db.prepare('DELETE FROM favorites WHERE user_id = ? AND post_id = ?');

  const commentAdd = db.prepare('INSERT INTO comments (post_id, user_id, text, created) VALUES (?, ?, ?, ?)');
  const commentPage = db.prepare(`SELECT c.id, c.user_id AS userId, u.username, c.text, c.created
    FROM comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = ? ORDER BY c.id LIMIT ? OFFSET ?`);
  // A repeated report that hits a uniqueness rule is dropped quietly, and `report` still answers
  // true.
  const reportAdd = db.prepare('INSERT OR IGNORE INTO reports (user_id, post_id, created) VALUES (?, ?, ?)');

  // Counts voters by sex whatever their choice. A voter whose sex is neither M nor F is in neither
  // count, so `male + female` can be less than `yes + no`.
  const pictureStats = db.prepare(`SELECT pi.post_id AS postId, pi.yes, pi.no,
      (SELECT count(*) FROM votes v JOIN users u ON u.id = v.user_id WHERE v.picture_id = pi.id AND u.sex = 'M') AS male,
      (SELECT count(*) FROM votes v JOIN users u ON u.id = v.user_id WHERE v.picture_id = pi.id AND u.sex = 'F') AS female
    FROM pictures pi WHERE pi.id = ?`);
  // Holds the FROM and JOIN as well as the columns, so a statement built on it adds its WHERE
  // directly and must use the aliases `v` and `u`.
  const voterColumns = `v.id AS voteId, v.picture_id AS pictureId, v.post_id AS postId, v.user_id AS userId,
    u.username, u.sex, v.choice, v.created FROM votes v JOIN users u ON u.id = v.user_id`;
  const pictureVoters = db.prepare(`SELECT ${voterColumns} WHERE v.picture_id = ? ORDER BY v.id DESC LIMIT ? OFFSET ?`);
  const postVoters = db.prepare(`SELECT ${voterColumns} WHERE v.post_id = ? ORDER BY v.id DESC LIMIT ? OFFSET ?`);

  // The gate for votes, favorites, comments and reports. A missing post and one hidden from the
  // viewer both give undefined, so callers answer the same for either. The author's id comes along
  // so that callers can address a notification without another query.
  function canSee(viewer: UserId, postId: number): { id: number; userId: number } | undefined {
    return visiblePost.get({ id: postId, viewer }) as { id: number; userId: number } | undefined;
  }

  function toView(r: DecoratedRow): PostView {
    const [id, userId, username, verified, text, categoryId, priv, created, votetotal, pictures, ownVote,
      favorited, followed, commentCount, latest] = r;
    // The subquery gives null when the viewer hasn't voted, unlike `pictures` and `latest`, which
    // are `[]` when there is nothing to list.
    const own = ownVote ? (JSON.parse(ownVote) as [number, 'Y' | 'N']) : null;
    // The newest comments come first from the statement; cards show them oldest first.
    const comments = (JSON.parse(latest) as [number, number, string, string, number][]).sort((x, y) => x[0] - y[0]);
    // SQLite hands the flags over as 0 or 1, hence the comparisons. Only the chosen picture gets
    // the viewer's choice: with an own vote of `[7, 'Y']`, picture 7 shows `Y` and the others an
    // empty string.
    return {
      id,
      userId,
      username,
      verified: verified === 1,
      text,
      categoryId,
      priv: priv === 1,
      created,
      votetotal,
      pictures: (JSON.parse(pictures) as [number, number, number][]).map(([pictureId, yes, no]) => ({
        id: pictureId, yes, no, choice: own && own[0] === pictureId ? own[1] : '',
      })),
      voted: own !== null,
      favorited: favorited === 1,
      followed: followed === 1,
      commentCount,
      latestComments: comments.map(([commentId, authorId, author, body, at]) => ({
        id: commentId, userId: authorId, username: author, text: body, created: at,
      })),
    };
  }

  // Works in two steps: the list's statement picks and orders a page of ids, then DECORATE fetches
  // what the cards need for just those. Visibility is decided in the first step alone, so ids must
  // not reach DECORATE by another way. `values` has to supply each further named value of the
  // list, since better-sqlite3 throws when one is missing.
  function list(kind: ListKind, viewer: UserId, page: Page, values: Record<string, unknown> = {}): PostView[] {
    const ids = lists[kind].all({ viewer, limit: page.limit, offset: page.offset, ...values }) as number[];
    if (ids.length === 0) return [];
    // `json_each` uses the array index as its key and DECORATE sorts by it, so ids `[9, 4, 7]` get
    // keys 0, 1, 2 and the posts come back in that order.
    return (decorated.all({ viewer, ids: JSON.stringify(ids) }) as DecoratedRow[]).map(toView);
  }

  return {
    async feed(viewer: UserId, mode: FeedMode, page: Page, exclude: number[]): Promise<PostView[]> {
      // `exclude` takes effect in this mode only; the other statements have no place for it.
      if (mode === 'top') return list('top', viewer, page, { exclude: JSON.stringify(exclude) });
      if (mode === 'fresh') return list('fresh', viewer, page);
      // The modes below depend on who is asking, so a guest gets an empty page.
      if (!viewer) return [];
      if (mode === 'abo') return list('abo', viewer, page);
      // Any mode not handled above shows the viewer's own posts, so a mode added to FeedMode needs
      // its own branch before this.
      return list('byUser', viewer, page, { user: viewer });
    },
    async postsByUser(viewer: UserId, userId: number, page: Page) { return list('byUser', viewer, page, { user: userId }); },
    // Visibility is judged for `viewer`, not for the member whose votes are listed, so posts the
    // viewer may not open are left out.
    async postsVotedBy(viewer: UserId, userId: number, page: Page) { return list('votedBy', viewer, page, { user: userId }); },
    async postsFavoritedBy(viewer: UserId, userId: number, page: Page) { return list('favoritedBy', viewer, page, { user: userId }); },
    async postsOfVerified(viewer: UserId, page: Page) { return list('verified', viewer, page); },
    async postsInCategory(viewer: UserId, category: number, page: Page) { return list('category', viewer, page, { category }); },
    async searchPosts(viewer: UserId, text: string, page: Page) { return list('search', viewer, page, { pattern: likeContains(text) }); },
    // Missing and hidden posts are dropped and repeated ids collapse into one, so the result can
    // be shorter than `ids`. The statement has no ORDER BY, so callers must not count on getting
    // the order they passed in.
    async postsByIds(viewer: UserId, ids: number[]) {
      return list('ids', viewer, { limit: ids.length, offset: 0 }, { ids: JSON.stringify(ids) });
    },
    // Goes through the same list as `postsByIds`, so null means either that the post doesn't exist
    // or that the viewer may not see it.
    async post(viewer: UserId, id: number): Promise<PostView | null> {
      return list('ids', viewer, { limit: 1, offset: 0 }, { ids: JSON.stringify([id]) })[0] ?? null;
    },
    /** Public posts only: what the public page of a post may show. Synchronous for the site's page renderer. */
    publicPostSummary(id: number): { id: string; text: string } | null {
      const row = postSummary.get(id) as { id: number; text: string } | undefined;
      return row ? { id: String(row.id), text: row.text } : null;
    },

    /** The post a picture belongs to and its place among the post's pictures (0 first). */
    async picturePlace(pictureId: number): Promise<{ postId: number; position: number } | null> {
      return (picturePlace.get(pictureId) as { postId: number; position: number } | undefined) ?? null;
    },
    async createPost(userId: number, o: { text: string; categoryId: number; priv: boolean; pictureCount: number; visible: boolean },
      at = Date.now()) {
      // `db.transaction` returns a function, which the trailing `()` runs at once. An exception
      // inside rolls everything back, so a post never remains with only some of its picture rows.
      return db.transaction(() => {
        const postId = Number(insertPost.run(userId, o.text, o.categoryId, o.priv ? 1 : 0, o.visible ? 1 : 0, at).lastInsertRowid);
        const pictureIds: number[] = [];
        // Positions start at 0 and follow the loop, so `pictureIds[i]` is the picture at position
        // `i`; a count of 2 gives positions 0 and 1.
        for (let i = 0; i < o.pictureCount; i++) pictureIds.push(Number(insertPicture.run(postId, i).lastInsertRowid));
        return { postId, pictureIds };
      })();
    },
    /** Removes a post whatever its owner; for undoing a post whose pictures could not be stored. */
    async removePost(postId: number): Promise<void> { deletePost.run(postId); },
    async deleteOwnPost(userId: number, postId: number): Promise<'ok' | 'not_found' | 'forbidden'> {
      // The owner is read in the same transaction as the delete, so the answer matches the row
      // that was removed.
      return db.transaction(() => {
        const owner = postOwner.get(postId) as { userId: number } | undefined;
        if (!owner) return 'not_found' as const;
        if (owner.userId !== userId) return 'forbidden' as const;
        deletePost.run(postId);
        return 'ok' as const;
      })();
    },

    async addVote(userId: number, postId: number, pictureId: number, choice: 'Y' | 'N', at = Date.now()): Promise<VoteResult> {
      // The checks come before the first write, so an early return leaves nothing behind although
      // it doesn't roll back.
      return db.transaction((): VoteResult => {
        const post = canSee(userId, postId);
        if (!post) return 'not_found';
        // Without this a picture of another post could be voted for, raising that picture's
        // counter and this post's total.
        if (!pictureOfPost.get(pictureId, postId)) return 'bad_picture';
        // `N` is accepted only on a post with exactly one picture. With two or more, a vote picks
        // one of them and has to be `Y`.
        if (choice === 'N' && (pictureCount.get(postId) as { n: number }).n !== 1) return 'bad_choice';
        // Must come before the counters: a second vote returns here with both totals untouched.
        if (insertVote.run(postId, pictureId, userId, choice, at).changes === 0) return 'duplicate';
        (choice === 'Y' ? countYes : countNo).run(pictureId);
        countTotal.run(postId);
        // Members aren't notified of what they do on their own posts; favorites and comments
        // follow the same rule.
        if (post.userId !== userId) notify.run(post.userId, 'votes', userId, postId, at);
        return 'ok';
      })();
    },

    /** Adds the post to the member's favorites or takes it out; answers whether it is a favorite now. */
    async toggleFavorite(userId: number, postId: number): Promise<boolean | null> {
      return db.transaction(() => {
        const post = canSee(userId, postId);
        if (!post) return null;
        // Reading the current state and changing it share one transaction, so the answer always
        // describes what was stored. The null above is distinct from false: the post can't be
        // seen, so nothing was toggled.
        if (favoriteExists.get(userId, postId)) {
          // Only the favorite goes; the notification written when it was added stays.
          favoriteRemove.run(userId, postId);
          return false;
        }
        const now = Date.now();
        favoriteAdd.run(userId, postId, now);
        if (post.userId !== userId) notify.run(post.userId, 'favorited', userId, postId, now);
        return true;
      })();
    },

    async addComment(userId: number, postId: number, text: string, at = Date.now()): Promise<number | null> {
      return db.transaction(() => {
        const post = canSee(userId, postId);
        if (!post) return null;
        // The text is stored as given, so limits on its length or content have to be applied by
        // the caller.
        const id = Number(commentAdd.run(postId, userId, text, at).lastInsertRowid);
        if (post.userId !== userId) notify.run(post.userId, 'comments', userId, postId, at);
        return id;
      })();
    },
    async comments(viewer: UserId, postId: number, page: Page): Promise<CommentView[] | null> {
      // Null means the post is missing or hidden; a visible post without comments, or a page past
      // the last one, gives an empty array.
      if (!canSee(viewer, postId)) return null;
      return commentPage.all(postId, page.limit, page.offset) as CommentView[];
    },

    async report(userId: number, postId: number): Promise<boolean> {
      if (!canSee(userId, postId)) return false;
      reportAdd.run(userId, postId, Date.now());
      return true;
    },

    async pictureVotes(viewer: UserId, pictureId: number, page: Page): Promise<PictureVotes | null> {
      // The picture is looked up first because only its row tells which post to check for
      // visibility. Nothing from it is returned until that check passes.
      const stats = pictureStats.get(pictureId) as Omit<PictureVotes, 'voters'> | undefined;
      if (!stats || !canSee(viewer, stats.postId)) return null;
      const voters = pictureVoters.all(pictureId, page.limit, page.offset) as VoterView[];
      // The counts in `stats` cover all votes on the picture, while `voters` holds one page,
      // newest first, so their numbers needn't agree.
      return { ...stats, voters };
    },
    async postVotes(viewer: UserId, postId: number, page: Page): Promise<VoterView[] | null> {
      if (!canSee(viewer, postId)) return null;
      return postVoters.all(postId, page.limit, page.offset) as VoterView[];
    },
  };
}
