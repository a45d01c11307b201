// The fixed table of post categories, shared by the compose screen and the search screen.
import { CATEGORIES, POSTABLE_CATEGORY_IDS } from '@common/categories';

export interface CategoryEntry {
  /** A whole number, held as text. */
  id: string;
  /** Translation key of the shown title ("VIP" and "Sexy" have none and show as they are). */
  title: string;
  /** Icon name: the packaged picture img/icons/<img>.png (`categoryIcon` of the api addresses). */
  img: string;
}

const table: readonly CategoryEntry[] = Object.freeze(CATEGORIES.map((c) => Object.freeze({ ...c, id: String(c.id) })));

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
    return table.filter((entry) => POSTABLE_CATEGORY_IDS.includes(Number(entry.id)));
  },
};
