// Reading operations of the server client, and the chat server's HTTP endpoints.
import { settings } from '@/settings';
import { Logged } from '@/store/logged';
import {
  decodeBlocked,
  decodeConversations,
  decodeHistory,
  decodeNotifications,
  decoded,
  type ConversationEntry,
  type HistoryMessage,
  type NotificationEntry,
} from './answers';
import { apiGet, send, unreached, withQuery, type ApiAnswer } from './http';
import {
  decodeAccount,
  decodeComments,
  decodePeople,
  decodePictureVotes,
  decodePostVotes,
  decodeProfile,
  decodeUserSearch,
  type Account,
  type CommentEntry,
  type FoundUser,
  type PersonRow,
  type PictureVotes,
  type PostVotes,
  type Profile,
} from './people-answers';
import { decodePushKey, decodePushSwitches } from './push-answers';
import { decodePage, decodePost, type PostPage, type PostRecord } from './records';
import type { PushSwitches } from '@common/push';

/**
 * Numbers and strings end up the same on the address, because withQuery turns each value into text
 * first: 42 and '42' both give "42".
 */
type Id = string | number;

/**
 * Calls send directly because apiGet is tied to settings.apiBase. A chat request without an answer
 * still reports the connection lost through unreached(), which rethrows the failure. Unlike
 * apiGet, a chat answer that arrives does not report the server reachable.
 */
function chatGet(path: string, keys: [string, string | number][]): Promise<ApiAnswer> {
  return send('GET', withQuery(`${settings.chatServer}/${path}`, keys)).catch(unreached());
}

/**
 * The token is read when a method is called and becomes part of the address, so tries repeated by
 * send carry the same token even if the sign-in changes meanwhile. No method swallows a failed
 * request: the caller receives the ApiFailure as a rejection and has to handle it.
 */
export const Get = {
  /** Which kinds of push the member wants. */
  pushSwitches(): Promise<PushSwitches> {
    return apiGet([['a', 'account'], ['s', 'pushswitches'], ['token', Logged.token()]]).then(decoded(decodePushSwitches));
  },
  /** The key a browser subscribes to Web Push with; empty while the server sends none. */
  pushKey(): Promise<string> {
    // The one read here that sends no token.
    return apiGet([['a', 'push'], ['s', 'key']]).then(decoded(decodePushKey));
  },
  // The chat endpoints carry the member's credential so the server can refuse
  // one member's conversations to another.
  history(from_userid: Id, to_userid: Id): Promise<HistoryMessage[]> {
    return chatGet('history', [['from_userid', from_userid], ['to_userid', to_userid], ['token', Logged.token()]]).then(
      decoded(decodeHistory),
    );
  },
  /** Marks the conversation read; the answer is not read. */
  chatRead(from_userid: Id, to_userid: Id): Promise<void> {
    // Dropping the answer leaves the caller only success or failure; a body the server sends
    // cannot leak into the void result.
    return chatGet('read', [['from_userid', from_userid], ['to_userid', to_userid], ['token', Logged.token()]]).then(() => undefined);
  },
  /** Conversation list of the signed-in member. */
  mymsg(): Promise<ConversationEntry[]> {
    // The id comes from Logged rather than from a parameter, so it belongs to the same sign-in as
    // the token beside it.
    return chatGet('mymsg', [['userid', Logged.id()], ['token', Logged.token()]]).then(decoded(decodeConversations));
  },
  blocked(userid: Id): Promise<boolean> {
    // This request names the other member to_userid, while user and follow send touserid. The
    // names are part of each request and cannot be swapped.
    return apiGet([['a', 'user'], ['s', 'blocked'], ['to_userid', userid], ['token', Logged.token()]]).then(decoded(decodeBlocked));
  },
  list(limit: number, current: number, mode: string, json: string): Promise<PostPage> {
    // The parameters run limit, current, but the address carries current first. Both are numbers,
    // so the compiler does not notice a caller that swaps them.
    return apiGet([
      ['a', 'list'], ['current', current], ['limit', limit],
      ['token', Logged.token()], ['lang', Logged.lang()], ['mode', mode], ['json', json],
    ]).then(decoded(decodePage));
  },
  listOn(ids: string): Promise<PostPage> {
    // The ids travel as one value without page keys; encoding turns a comma between them into %2C.
    return apiGet([['a', 'list'], ['s', 'on'], ['ids', ids], ['token', Logged.token()], ['lang', Logged.lang()]]).then(decoded(decodePage));
  },
  notification(current: number): Promise<NotificationEntry[]> {
    // No limit is sent, so the caller chooses only the page, not its length.
    return apiGet([['a', 'notification'], ['token', Logged.token()], ['current', current]]).then(decoded(decodeNotifications));
  },
  listUserid(limit: number, current: number, userid: Id): Promise<PostPage> {
    // Sends no lang, unlike list, listOn and listCategory.
    return apiGet([
      ['a', 'list'], ['s', 'userid'], ['userid', userid], ['current', current], ['limit', limit], ['token', Logged.token()],
    ]).then(decoded(decodePage));
  },
  listUseridVotes(limit: number, current: number, userid: Id): Promise<PostPage> {
    return apiGet([
      ['a', 'list'], ['s', 'useridvotes'], ['userid', userid], ['current', current], ['limit', limit], ['token', Logged.token()],
    ]).then(decoded(decodePage));
  },
  listCategory(limit: number, current: number, category: Id): Promise<PostPage> {
    return apiGet([
      ['a', 'list'], ['s', 'category'], ['category', category], ['current', current], ['limit', limit],
      ['token', Logged.token()], ['lang', Logged.lang()],
    ]).then(decoded(decodePage));
  },
  listQuery(limit: number, current: number, query: string): Promise<PostPage> {
    // The query may hold any characters: withQuery encodes "a&b" as a%26b, so it cannot start a
    // new key.
    return apiGet([
      ['a', 'list'], ['s', 'query'], ['query', query], ['current', current], ['limit', limit], ['token', Logged.token()],
    ]).then(decoded(decodePage));
  },
  /** Comments are public; the credential leaves out those the member reported. */
  comments(postid: Id, limit: number, current: number): Promise<CommentEntry[]> {
    // The limit is used twice: it goes to the server, and decodeComments cuts the rows to it after
    // dropping entries that are not objects. With limit 2, a list of object, 3, object, object
    // gives the first and third entries.
    return apiGet([['a', 'comment'], ['s', 'get'], ['postid', postid], ['current', current], ['limit', limit], ['token', Logged.token()]])
      .then(({ data }) => decodeComments(data, limit));
  },
  user(userid: Id): Promise<Profile> {
    // A successful answer that is not an object still resolves, to a profile with an empty name,
    // so callers must look at the name and not only at the rejection.
    return apiGet([['a', 'user'], ['s', 'get'], ['touserid', userid], ['token', Logged.token()]]).then(({ data }) => decodeProfile(data));
  },
  /** The post, or null when the answer holds no drawable post. */
  post(postid: Id): Promise<PostRecord | null> {
    return apiGet([['a', 'post'], ['s', 'load'], ['postid', postid], ['token', Logged.token()]]).then(({ data }) => decodePost(data));
  },
  account(): Promise<Account> {
    return apiGet([['a', 'account'], ['s', 'get'], ['token', Logged.token()]]).then(({ data }) => decodeAccount(data));
  },
  /** The member's data download, as the text of its file; an answer that is no such file fails. */
  myData(): Promise<string> {
    return apiGet([['a', 'account'], ['s', 'export'], ['token', Logged.token()]]).then(({ data }) => {
      // The null test is needed because typeof null is 'object', and the in operator throws on
      // values that are not objects. The thrown value has the ApiFailure shape, and its status 200
      // tells it apart from a lost connection, which has status 0.
      if (typeof data !== 'object' || data === null || !('format' in data)) throw { status: 200, data };
      // The text is written anew from the parsed answer with an indent of two, so its spacing is
      // not the server's.
      return JSON.stringify(data, null, 2);
    });
  },
  /** The members the signed-in member blocks. */
  blocks(limit: number, current: number): Promise<PersonRow[]> {
    return apiGet([['a', 'user'], ['s', 'blocks'], ['current', current], ['limit', limit], ['token', Logged.token()]])
      .then(({ data }) => decodePeople(data));
  },
  usersearch(username: string): Promise<FoundUser[]> {
    return apiGet([['a', 'user'], ['s', 'search'], ['username', username], ['token', Logged.token()]]).then(({ data }) => decodeUserSearch(data));
  },
  votes(pictureid: Id, limit: number, current: number): Promise<PictureVotes> {
    // The counts come from the answer's own fields and not from the rows, so they need not match
    // the length of the page.
    return apiGet([
      ['a', 'vote'], ['s', 'get'], ['pictureid', pictureid], ['current', current], ['limit', limit], ['token', Logged.token()],
    ]).then(({ data }) => decodePictureVotes(data));
  },
  votesall(postid: Id, limit: number, current: number): Promise<PostVotes> {
    // Rows here name the picture each voter chose, and the result has no counts, unlike votes.
    return apiGet([
      ['a', 'vote'], ['s', 'all'], ['postid', postid], ['current', current], ['limit', limit], ['token', Logged.token()],
    ]).then(({ data }) => decodePostVotes(data));
  },
  follow(userid: Id, way: 'following' | 'followers', limit: number, current: number): Promise<PersonRow[]> {
    return apiGet([
      ['a', 'follow'], ['s', 'get'], ['touserid', userid], ['way', way], ['current', current], ['limit', limit],
      ['token', Logged.token()],
    ]).then(({ data }) => decodePeople(data));
  },
};
