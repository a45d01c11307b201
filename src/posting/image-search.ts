// The two outside picture searches: the photo service's search and the fashion catalogue.
import { withQuery } from '@/api/http';
import { getJson, jsonp } from '@/api/outside';
import { isObject } from '@/api/records';
import { settings } from '@/settings';

export interface Photo {
  farm?: unknown;
  server?: unknown;
  id?: unknown;
  secret?: unknown;
}

export interface Article {
  id?: unknown;
  shopUrl?: unknown;
  media?: { images?: { mediumUrl?: unknown; mediumHdUrl?: unknown }[] };
}

/** The catalogue's categories, by position; always asked in French. */
export const catalogueCategories = [
  { key: 'chaussures-femme-luxe', label: 'shoes', tile: 'shoes' },
  { key: 'mode-femme', label: 'cloths', tile: 'cloths' },
  { key: 'sacs-accessoires-femme', label: 'accessories', tile: 'beauty' },
] as const;

let remembered: string | undefined;

export const ImageSearch = {
  flickr(query: string, page: number): Promise<unknown> {
    return jsonp((callback) =>
      withQuery(settings.photoSearch, [
        ['method', 'flickr.photos.search'], ['media', 'photos'], ['api_key', settings.photoKey],
        ['per_page', 50], ['page', page], ['sort', 'relevance'], ['format', 'json'],
        ['jsoncallback', callback], ['text', query],
      ]),
    ).then(({ data }) => data);
  },
  zalando(category: string, page: number): Promise<unknown> {
    const address = withQuery(`${settings.catalogueBase}/articles`, [['page', page], ['pageSize', 20], ['category', category]]);
    return getJson(address, { 'Accept-Language': 'fr-FR' }).then(({ data }) => data);
  },
  /** The last web picture search of the app's life. */
  rememberedQuery(): string | undefined {
    return remembered;
  },
  remember(query: string): void {
    remembered = query;
  },
};

function part(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? encodeURIComponent(String(value)) : '';
}

/** The photo's static address with a size suffix ("_q.jpg" thumbnail, "_z.jpg" picked picture). */
export function photoAddress(photo: Photo, suffix: '_q.jpg' | '_z.jpg'): string {
  const address = settings.photoTemplate.replace(/\{(farm|server|id|secret)\}/g, (_m, name: keyof Photo) => part(photo[name]));
  return address + suffix;
}

/** The photos of a search answer; nothing from a malformed one. */
export function answerPhotos(answer: unknown): Photo[] {
  const list = (answer as { photos?: { photo?: unknown } } | null)?.photos?.photo;
  return Array.isArray(list) ? list.filter(isObject) : [];
}

export interface ArticlePicture {
  /** Shown in the grid. */
  grid: string;
  /** The picture that is picked. */
  picked: string;
}

/** The articles of a catalogue page that carry a picture, and how many articles the page held. */
export function pageArticles(page: unknown): { rows: ArticlePicture[]; received: number } {
  const list = (page as { content?: unknown } | null)?.content;
  if (!Array.isArray(list)) return { rows: [], received: 0 };
  const rows: ArticlePicture[] = [];
  for (const article of list as Article[]) {
    const image = article?.media?.images?.[0];
    if (typeof image?.mediumHdUrl === 'string' && typeof image.mediumUrl === 'string') {
      rows.push({ grid: image.mediumHdUrl, picked: image.mediumUrl });
    }
  }
  return { rows, received: list.length };
}
