// Answer shapes that the app reads, built from the data layer's views.
// Lists of voters and notifications are only given to members who may see their post, so their picture
// addresses always carry the post's key.
import type { CommentView, MessageView, NotificationView, PostView, UserSummary, VoterView } from '../storage/types';

export interface Addresses {
  /** Image server base, e.g. http://127.0.0.1:2016 */
  image: string;
  /** The picture key of a post, which the addresses of pictures that not everyone may see carry. */
  pictureKey(postId: number): string;
  /** The current version of a member's picture, which makes the address of that upload alone; read per answer. */
  thumbVersion?(userId: number): string | undefined;
}

const withKey = (url: string, key?: string) => (key ? `${url}&key=${encodeURIComponent(key)}` : url);

export function thumbUrl(a: Addresses, userId: number, size = 100): string {
  const v = a.thumbVersion?.(userId);
  return `${a.image}/image?w=${size}&h=${size}&type=users&id=${userId}${v ? `&v=${encodeURIComponent(v)}` : ''}`;
}
export const postImageUrl = (a: Addresses, postId: number, size = 400, key?: string) =>
  withKey(`${a.image}/image?w=${size}&h=${size}&type=item&id=${postId}`, key);
/** One picture of a post on its own, a square of `size`. */
export const pictureImageUrl = (a: Addresses, pictureId: number, size = 400, key?: string) =>
  withKey(`${a.image}/image?w=${size}&h=${size}&type=picture&id=${pictureId}`, key);

/** When something happened, as an ISO 8601 text: the app words it in the member's language. */
export function dateText(ms: number): string {
  return new Date(ms).toISOString();
}

export function age(u: Pick<UserSummary, 'birthYear' | 'birthMonth' | 'birthDay'>, now = new Date()): number | '' {
  if (!u.birthYear) return '';
  let years = now.getUTCFullYear() - u.birthYear;
  const month = u.birthMonth ?? 1;
  const day = u.birthDay ?? 1;
  if (now.getUTCMonth() + 1 < month || (now.getUTCMonth() + 1 === month && now.getUTCDate() < day)) years -= 1;
  return years > 0 && years < 150 ? years : '';
}

export function postRecord(a: Addresses, viewer: number, p: PostView) {
  return {
    id: p.id,
    userid: p.userId,
    username: p.username,
    // the version of the author's picture, which the card's thumbnail address carries
    thumbv: a.thumbVersion?.(p.userId) ?? '',
    verified: p.verified,
    admin: viewer !== 0 && viewer === p.userId ? 'Y' : 'N',
    followed: p.followed,
    favorited: p.favorited,
    text: p.text,
    categoryid: p.categoryId,
    priv: p.priv,
    // Only a private post's pictures need the key; a public post's addresses stay the same for every cache.
    ...(p.priv ? { key: a.pictureKey(p.id) } : {}),
    pictures: p.pictures.map((pic) => ({
      id: pic.id, total: pic.yes + pic.no, yes: pic.yes, no: pic.no, choosen: pic.choice, alt: pic.alt,
    })),
    voted: p.voted,
    votetotal: p.votetotal,
    comments: {
      count: p.commentCount,
      list: p.latestComments.map((c) => ({
        id: c.id, date: dateText(c.created), thumb: thumbUrl(a, c.userId), username: c.username, text: c.text,
      })),
    },
    date: dateText(p.created),
  };
}

const STRING = { type: 'string' } as const;
const NUMBER = { type: 'number' } as const;
const BOOLEAN = { type: 'boolean' } as const;
const objectOf = (properties: Record<string, object>) => ({ type: 'object', properties }) as const;
const arrayOf = (items: object) => ({ type: 'array', items }) as const;

/** The JSON schema of `postRecord`, key for key in its order; post answers are serialised from it. */
export const postRecordSchema = objectOf({
  id: NUMBER, userid: NUMBER, username: STRING, thumbv: STRING, verified: BOOLEAN, admin: STRING, followed: BOOLEAN, favorited: BOOLEAN,
  text: STRING, categoryid: NUMBER, priv: BOOLEAN, key: STRING,
  pictures: arrayOf(objectOf({ id: NUMBER, total: NUMBER, yes: NUMBER, no: NUMBER, choosen: STRING, alt: STRING })),
  voted: BOOLEAN, votetotal: NUMBER,
  comments: objectOf({
    count: NUMBER,
    list: arrayOf(objectOf({ id: NUMBER, date: STRING, thumb: STRING, username: STRING, text: STRING })),
  }),
  date: STRING,
});

/** A page of posts; the feed's also carries its marks, one short text per post id. */
export const postListSchema = objectOf({ list: arrayOf(postRecordSchema) });
export const feedPageSchema = objectOf({
  list: arrayOf(postRecordSchema),
  ids: { type: 'object', additionalProperties: STRING },
});

export function userSummary(a: Addresses, u: UserSummary) {
  return { userid: u.id, username: u.username, thumb: thumbUrl(a, u.id), sex: u.sex, age: age(u) };
}

export function commentEntry(a: Addresses, c: CommentView) {
  return { id: c.id, userid: c.userId, username: c.username, thumb: thumbUrl(a, c.userId), date: dateText(c.created), created: c.created, text: c.text };
}

export function voterRow(a: Addresses, v: VoterView) {
  return {
    id: v.voteId, userid: v.userId, username: v.username, thumb: thumbUrl(a, v.userId), sex: v.sex,
    date: dateText(v.created), choice: v.choice, pictureid: v.pictureId,
    img: pictureImageUrl(a, v.pictureId, 100, a.pictureKey(v.postId)),
  };
}

export function notificationEntry(a: Addresses, n: NotificationView) {
  return {
    id: n.id, type: n.type, authorid: n.authorId, username: n.username, postid: n.postId ?? '',
    key: n.postId ? a.pictureKey(n.postId) : '',
    urlitem: n.postId ? postImageUrl(a, n.postId, 100, a.pictureKey(n.postId)) : '', date: dateText(n.created),
  };
}

/** A chat message as the socket delivers it and the history lists it. */
export function messageEntry(m: MessageView) {
  return {
    id: m.id, from_userid: m.fromId, from_username: m.fromUsername, to_userid: m.toId, to_username: m.toUsername,
    text: m.text, created: dateText(m.created), seen: m.seen ? 'Y' : 'N',
  };
}
