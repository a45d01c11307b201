// The fixed table of post categories, which the app lists (compose and search screens) and the
// backend checks and answers by.

export interface CategoryRow {
  id: number;
  /** Translation key of the shown title ("VIP" and "Sexy" have none and show as they are). */
  title: string;
  /** Icon name: the packaged picture img/icons/<img>.png. */
  img: string;
}

/** The category lists that are the member's own or picked ones, not categories a poster chooses. */
export const NO_CATEGORY = 101;
export const MY_VOTES = 104;
export const MY_POSTS = 105;
export const LIKED = 102;
export const VIP = 30;

export const CATEGORIES: readonly CategoryRow[] = Object.freeze(
  (
    [
      [NO_CATEGORY, 'No_category', 'shop'],
      [MY_VOTES, 'my_votes', 'check'],
      [MY_POSTS, 'my_posts', 'frames'],
      [LIKED, 'Liked', 'heart'],
      [VIP, 'VIP', 'star'],
      [5, 'Cute', 'animal'],
      [20, 'Selfie', 'eye'],
      [8, 'Beauty', 'trophy'],
      [18, 'Tv', 'tv'],
      [11, 'Cook', 'cart'],
      [4, 'Cloths', 'fashion'],
      [6, 'Games', 'game'],
      [7, 'Music', 'sub'],
      [9, 'Cinema', 'video'],
      [3, 'LOL', 'rainbow'],
      [15, 'Sexy', 'xxx'],
      [12, 'Geek', 'wtf'],
      [13, 'Comic', 'comic'],
      [14, 'Sport', 'sport'],
      [16, 'Art', 'art'],
      [19, 'Place', 'place'],
    ] as const
  ).map(([id, title, img]) => Object.freeze({ id, title, img })),
);

// Ids that are lists of the member's own or not chosen by a poster.
const NOT_POSTABLE = new Set([30, 100, 101, 102, 103, 104, 105, 106]);

/** The ids a post can be given: the table's postable categories, and 0 for none. */
export const POSTABLE_CATEGORY_IDS: readonly number[] = Object.freeze([
  0,
  ...CATEGORIES.filter((c) => !NOT_POSTABLE.has(c.id)).map((c) => c.id),
]);
