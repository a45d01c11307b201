// The fixed table of post categories, shared by the compose screen and the search screen.

export interface CategoryEntry {
  /** A whole number, held as text. */
  id: string;
  /** Translation key of the shown title ("VIP" and "Sexy" have none and show as they are). */
  title: string;
  /** Icon name: the packaged picture img/icons/<img>.png (`categoryIcon` of the api addresses). */
  img: string;
}

const table: readonly CategoryEntry[] = Object.freeze(
  (
    [
      ['101', 'No_category', 'shop'],
      ['104', 'my_votes', 'check'],
      ['105', 'my_posts', 'frames'],
      ['102', 'Liked', 'heart'],
      ['30', 'VIP', 'star'],
      ['5', 'Cute', 'animal'],
      ['20', 'Selfie', 'eye'],
      ['8', 'Beauty', 'trophy'],
      ['18', 'Tv', 'tv'],
      ['11', 'Cook', 'cart'],
      ['4', 'Cloths', 'fashion'],
      ['6', 'Games', 'game'],
      ['7', 'Music', 'sub'],
      ['9', 'Cinema', 'video'],
      ['3', 'LOL', 'rainbow'],
      ['15', 'Sexy', 'xxx'],
      ['12', 'Geek', 'wtf'],
      ['13', 'Comic', 'comic'],
      ['14', 'Sport', 'sport'],
      ['16', 'Art', 'art'],
      ['19', 'Place', 'place'],
    ] as const
  ).map(([id, title, img]) => Object.freeze({ id, title, img })),
);

// Ids that are lists of the member's own or not chosen by a poster.
const notPostable = new Set(['30', '100', '101', '102', '103', '104', '105', '106']);

export const Category = {
  list(): readonly CategoryEntry[] {
    return table;
  },
  /** The entry with this id (compared as text), if any. */
  find(id: unknown): CategoryEntry | undefined {
    return table.find((entry) => entry.id === String(id));
  },
  /** The categories a post can be given, in table order. */
  postable(): readonly CategoryEntry[] {
    return table.filter((entry) => !notPostable.has(entry.id));
  },
};
