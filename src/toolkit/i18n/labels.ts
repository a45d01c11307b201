// Words that are not product copy: the names screen readers give to controls, the words under
// icons, and short status texts. Kept apart from the copy tables, which hold their texts as given;
// every language here has every key. A `{n}` is replaced by a number (ungrouped, as the screens show
// it beside the name); a plural entry gives one text per plural category of its language.
import { language } from './index';

type Plural = Readonly<Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }>;
type Entry = string | Plural;

export const labelsEn = {
  back: 'Back',
  home: 'Home',
  main: 'Main',
  new_post: 'New post',
  notifications: 'Notifications',
  chat: 'Chat',
  search: 'Search',
  profile: 'Profile',
  refresh: 'Refresh',
  report: 'Report',
  delete: 'Delete',
  delete_picture: 'Delete picture',
  add_picture: 'Add a picture',
  share: 'Share',
  add_favorite: 'Add to favorites',
  remove_favorite: 'Remove from favorites',
  follow: 'Follow',
  unfollow: 'Unfollow',
  female: 'Female',
  male: 'Male',
  verified: 'Verified',
  loading: 'Loading',
  updating: 'Updating',
  zoom_in: 'Zoom in',
  zoom_out: 'Zoom out',
  rotate_right: 'Rotate right',
  cancel: 'Cancel',
  camera: 'Camera',
  gallery: 'Photo library',
  google: 'Search the web',
  fashion: 'Fashion catalogue',
  picture_sources: 'Add a picture from',
  pick_photo: 'Pick this photo',
  pick_article: 'Pick this article',
  open_post: 'Open the post',
  chosen_picture: 'Votes for this picture',
  choose_category: 'Choose a category',
  share_post: 'Share this post',
  send: 'Send',
  read: 'Read',
  unread: 'Unread',
  categories: 'Categories',
  day: 'Day',
  month: 'Month',
  year: 'Year',
  yes: 'Yes',
  no: 'No',
  slide: 'Page {n}',
  votes_count: { one: '{n} vote', other: '{n} votes' },
  comments_count: { one: '{n} comment', other: '{n} comments' },
} satisfies Record<string, Entry>;

export type LabelKey = keyof typeof labelsEn;

const labelsFr: Record<LabelKey, Entry> = {
  back: 'Retour',
  home: 'Accueil',
  main: 'Principal',
  new_post: 'Nouveau post',
  notifications: 'Notifications',
  chat: 'Messages',
  search: 'Rechercher',
  profile: 'Profil',
  refresh: 'Actualiser',
  report: 'Signaler',
  delete: 'Supprimer',
  delete_picture: 'Supprimer la photo',
  add_picture: 'Ajouter une photo',
  share: 'Partager',
  add_favorite: 'Ajouter aux favoris',
  remove_favorite: 'Retirer des favoris',
  follow: 'Suivre',
  unfollow: 'Ne plus suivre',
  female: 'Femme',
  male: 'Homme',
  verified: 'Vérifié',
  loading: 'Chargement',
  updating: 'Mise à jour',
  zoom_in: 'Agrandir',
  zoom_out: 'Réduire',
  rotate_right: 'Pivoter à droite',
  cancel: 'Annuler',
  camera: 'Appareil photo',
  gallery: 'Photothèque',
  google: 'Chercher sur le web',
  fashion: 'Catalogue mode',
  picture_sources: 'Ajouter une photo depuis',
  pick_photo: 'Choisir cette photo',
  pick_article: 'Choisir cet article',
  open_post: 'Ouvrir le post',
  chosen_picture: 'Votes pour cette photo',
  choose_category: 'Choisir une catégorie',
  share_post: 'Partager ce post',
  send: 'Envoyer',
  read: 'Lu',
  unread: 'Non lu',
  categories: 'Catégories',
  day: 'Jour',
  month: 'Mois',
  year: 'Année',
  yes: 'Oui',
  no: 'Non',
  slide: 'Page {n}',
  votes_count: { one: '{n} vote', other: '{n} votes' },
  comments_count: { one: '{n} commentaire', other: '{n} commentaires' },
};

const labelsRu: Record<LabelKey, Entry> = {
  back: 'Назад',
  home: 'Главная',
  main: 'Основное меню',
  new_post: 'Новый пост',
  notifications: 'Уведомления',
  chat: 'Чат',
  search: 'Поиск',
  profile: 'Профиль',
  refresh: 'Обновить',
  report: 'Пожаловаться',
  delete: 'Удалить',
  delete_picture: 'Удалить фото',
  add_picture: 'Добавить фото',
  share: 'Поделиться',
  add_favorite: 'В избранное',
  remove_favorite: 'Убрать из избранного',
  follow: 'Подписаться',
  unfollow: 'Отписаться',
  female: 'Женщина',
  male: 'Мужчина',
  verified: 'Подтверждён',
  loading: 'Загрузка',
  updating: 'Обновление',
  zoom_in: 'Увеличить',
  zoom_out: 'Уменьшить',
  rotate_right: 'Повернуть вправо',
  cancel: 'Отмена',
  camera: 'Камера',
  gallery: 'Галерея',
  google: 'Поиск в сети',
  fashion: 'Каталог моды',
  picture_sources: 'Добавить фото из',
  pick_photo: 'Выбрать это фото',
  pick_article: 'Выбрать этот товар',
  open_post: 'Открыть пост',
  chosen_picture: 'Голоса за это фото',
  choose_category: 'Выберите категорию',
  share_post: 'Поделиться постом',
  send: 'Отправить',
  read: 'Прочитано',
  unread: 'Не прочитано',
  categories: 'Категории',
  day: 'День',
  month: 'Месяц',
  year: 'Год',
  yes: 'Да',
  no: 'Нет',
  slide: 'Страница {n}',
  votes_count: { one: '{n} голос', few: '{n} голоса', many: '{n} голосов', other: '{n} голоса' },
  comments_count: { one: '{n} комментарий', few: '{n} комментария', many: '{n} комментариев', other: '{n} комментария' },
};

const tables: Readonly<Record<string, Record<LabelKey, Entry>>> = { en: labelsEn, fr: labelsFr, ru: labelsRu };

/** The label `key` in the language `code` (English for a language without a table), as `label` gives it. */
export function labelIn(code: string, key: LabelKey, n?: number): string {
  const known = Object.hasOwn(tables, code) ? code : 'en';
  const entry = tables[known][key];
  const text = typeof entry === 'string' ? entry : (entry[new Intl.PluralRules(known).select(n ?? 0)] ?? entry.other);
  return n === undefined ? text : text.replace('{n}', new Intl.NumberFormat(known, { useGrouping: false }).format(n));
}

/**
 * The label `key` in the current language, `{n}` replaced by `n`, in the plural form the language
 * uses for `n`. Reads the language ref, so templates follow it.
 */
export function label(key: LabelKey, n?: number): string {
  return labelIn(language.value, key, n);
}
