// The two outside picture searches: the photo service's search and the fashion catalogue.
import { withQuery } from '@/api/http';
import { getJson, jsonp } from '@/api/outside';
import { decodeArticles, decodePhotos, type ArticlePage, type Photo } from '@/api/outside-answers';
import { settings } from '@/settings';

/** The catalogue's categories, by position; always asked in French. */
export const catalogueCategories = [
  { key: 'chaussures-femme-luxe', label: 'shoes', tile: 'shoes' },
  { key: 'mode-femme', label: 'cloths', tile: 'cloths' },
  { key: 'sacs-accessoires-femme', label: 'accessories', tile: 'beauty' },
] as const;

let remembered: string | undefined;

export const ImageSearch = {
  flickr(query: string, page: number): Promise<Photo[]> {
    return jsonp((callback) =>
      withQuery(settings.photoSearch, [
        ['method', 'flickr.photos.search'], ['media', 'photos'], ['api_key', settings.photoKey],
        ['per_page', 50], ['page', page], ['sort', 'relevance'], ['format', 'json'],
        ['jsoncallback', callback], ['text', query],
      ]),
    ).then(({ data }) => decodePhotos(data));
  },
  zalando(category: string, page: number): Promise<ArticlePage> {
    const address = withQuery(`${settings.catalogueBase}/articles`, [['page', page], ['pageSize', 20], ['category', category]]);
    return getJson(address, { 'Accept-Language': 'fr-FR' }).then(({ data }) => decodeArticles(data));
  },
  /** The last web picture search of the app's life. */
  rememberedQuery(): string | undefined {
    return remembered;
  },
  remember(query: string): void {
    remembered = query;
  },
};

function part(value: string): string {
  return encodeURIComponent(value);
}

/** The photo's static address with a size suffix ("_q.jpg" thumbnail, "_z.jpg" picked picture). */
export function photoAddress(photo: Photo, suffix: '_q.jpg' | '_z.jpg'): string {
  const address = settings.photoTemplate.replace(/\{(farm|server|id|secret)\}/g, (_m, name: keyof Photo) => part(photo[name]));
  return address + suffix;
}
