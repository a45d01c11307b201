// What a push says, in the member's language: the latest member by name and how many others did the same.
import type { PushKind } from './sender';

/**
 * `others` leaves out the member in `name`: three voters are one name and 2. Zero picks the
 * sentence for a single member.
 */
type Phrase = (name: string, others: number) => string;

const enOthers = (n: number) => `${n} ${n === 1 ? 'other' : 'others'}`;
/**
 * Reached only with a non-zero count, so the French rule that 0 takes the singular never comes up.
 */
const frOthers = (n: number) => `${n} ${n === 1 ? 'autre' : 'autres'}`;
const ruPlural = new Intl.PluralRules('ru');
/**
 * After a number, 'one' and 'many' share the form человек, so only 'few' needs its own: 2 and 22
 * give человека, while 1, 5, 12 and 21 give человек.
 */
const ruOthers = (n: number) => `${n} ${ruPlural.select(n) === 'few' ? 'человека' : 'человек'}`;

/**
 * Both Records are exhaustive: a kind added to PushKind does not compile until every language here
 * has its phrase.
 */
const PHRASES: Record<'en' | 'fr' | 'ru', Record<PushKind, Phrase>> = {
  en: {
    votes: (a, n) => (n ? `${a} and ${enOthers(n)} voted on your post` : `${a} voted on your post`),
    comments: (a, n) => (n ? `${a} and ${enOthers(n)} commented on your post` : `${a} commented on your post`),
    follows: (a, n) => (n ? `${a} and ${enOthers(n)} followed you` : `${a} followed you`),
    messages: (a, n) => (n ? `${a} and ${enOthers(n)} sent you messages` : `${a} sent you a message`),
  },
  fr: {
    votes: (a, n) => (n ? `${a} et ${frOthers(n)} ont voté sur votre post` : `${a} a voté sur votre post`),
    comments: (a, n) => (n ? `${a} et ${frOthers(n)} ont commenté votre post` : `${a} a commenté votre post`),
    follows: (a, n) => (n ? `${a} et ${frOthers(n)} vous suivent` : `${a} vous suit`),
    messages: (a, n) => (n ? `${a} et ${frOthers(n)} vous ont envoyé des messages` : `${a} vous a envoyé un message`),
  },
  ru: {
    // With one member the phrase is built on a noun, since a Russian past-tense verb would have to
    // agree with that member's gender; the plural verb has no gender.
    votes: (a, n) => (n ? `${a} и ещё ${ruOthers(n)} проголосовали за твой пост` : `${a}: новый голос за твой пост`),
    comments: (a, n) => (n ? `${a} и ещё ${ruOthers(n)} прокомментировали твой пост` : `${a}: новый комментарий к твоему посту`),
    follows: (a, n) => (n ? `${a} и ещё ${ruOthers(n)} подписались на тебя` : `${a}: новая подписка на тебя`),
    messages: (a, n) => (n ? `${a} и ещё ${ruOthers(n)} написали тебе` : `${a}: новое сообщение`),
  },
};

/** "amir and 6 others voted on your post"; any language but French and Russian reads English. */
export function pushText(lang: string, kind: PushKind, latest: string, others: number): string {
  // The match is exact, so 'fr-CA' or 'FR' reads English too.
  const table = lang === 'fr' || lang === 'ru' ? PHRASES[lang] : PHRASES.en;
  return table[kind](latest, others);
}
