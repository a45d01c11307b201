// Decoders of the outside services' answers (photo search, fashion catalogue).
import { asText, isObject } from './records';

/** A found photo: the parts of its static address. */
export interface Photo {
  farm: string;
  server: string;
  id: string;
  secret: string;
}

/** The photos of a search answer; nothing from a malformed one. */
export function decodePhotos(answer: unknown): Photo[] {
  const photos = isObject(answer) && isObject(answer.photos) ? answer.photos.photo : undefined;
  if (!Array.isArray(photos)) return [];
  return photos.filter(isObject).map((p) => ({ farm: asText(p.farm), server: asText(p.server), id: asText(p.id), secret: asText(p.secret) }));
}

export interface ArticlePicture {
  /** Shown in the grid. */
  grid: string;
  /** The picture that is picked. */
  picked: string;
}

/** The articles of a catalogue page that carry a picture, and how many articles the page held. */
export interface ArticlePage {
  rows: ArticlePicture[];
  received: number;
}

export function decodeArticles(page: unknown): ArticlePage {
  const list = isObject(page) ? page.content : undefined;
  if (!Array.isArray(list)) return { rows: [], received: 0 };
  const rows: ArticlePicture[] = [];
  for (const article of list) {
    const images = isObject(article) && isObject(article.media) ? article.media.images : undefined;
    const image: unknown = Array.isArray(images) ? images[0] : undefined;
    if (isObject(image) && typeof image.mediumHdUrl === 'string' && typeof image.mediumUrl === 'string') {
      rows.push({ grid: image.mediumHdUrl, picked: image.mediumUrl });
    }
  }
  return { rows, received: list.length };
}
