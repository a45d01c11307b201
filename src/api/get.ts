// Reading operations of the server client, and the chat server's HTTP endpoints.
import { settings } from '@/settings';
import { Logged } from '@/store/logged';
import { apiGet, send, withQuery, type ApiAnswer } from './http';

type Id = string | number;

function chatGet(path: string, keys: [string, string | number][]): Promise<ApiAnswer> {
  return send('GET', withQuery(`${settings.chatServer}/${path}`, keys));
}

export const Get = {
  // The chat endpoints carry the member's credential so the server can refuse
  // one member's conversations to another.
  history(from_userid: Id, to_userid: Id): Promise<ApiAnswer> {
    return chatGet('history', [['from_userid', from_userid], ['to_userid', to_userid], ['token', Logged.token()]]);
  },
  chatRead(from_userid: Id, to_userid: Id): Promise<ApiAnswer> {
    return chatGet('read', [['from_userid', from_userid], ['to_userid', to_userid], ['token', Logged.token()]]);
  },
  /** Conversation list of the signed-in member. */
  mymsg(): Promise<ApiAnswer> {
    return chatGet('mymsg', [['userid', Logged.id()], ['token', Logged.token()]]);
  },
  blocked(userid: Id): Promise<ApiAnswer> {
    return apiGet([['a', 'user'], ['s', 'blocked'], ['to_userid', userid], ['token', Logged.token()]]);
  },
  list(limit: number, current: number, mode: string, json: string): Promise<ApiAnswer> {
    return apiGet([
      ['a', 'list'], ['current', current], ['limit', limit],
      ['token', Logged.token()], ['lang', Logged.lang()], ['mode', mode], ['json', json],
    ]);
  },
  listOn(ids: string): Promise<ApiAnswer> {
    return apiGet([['a', 'list'], ['s', 'on'], ['ids', ids], ['token', Logged.token()], ['lang', Logged.lang()]]);
  },
  notification(current: number): Promise<ApiAnswer> {
    return apiGet([['a', 'notification'], ['token', Logged.token()], ['current', current]]);
  },
  listUserid(limit: number, current: number, userid: Id): Promise<ApiAnswer> {
    return apiGet([
      ['a', 'list'], ['s', 'userid'], ['userid', userid], ['current', current], ['limit', limit], ['token', Logged.token()],
    ]);
  },
  listUseridVotes(limit: number, current: number, userid: Id): Promise<ApiAnswer> {
    return apiGet([
      ['a', 'list'], ['s', 'useridvotes'], ['userid', userid], ['current', current], ['limit', limit], ['token', Logged.token()],
    ]);
  },
  listCategory(limit: number, current: number, category: Id): Promise<ApiAnswer> {
    return apiGet([
      ['a', 'list'], ['s', 'category'], ['category', category], ['current', current], ['limit', limit],
      ['token', Logged.token()], ['lang', Logged.lang()],
    ]);
  },
  listQuery(limit: number, current: number, query: string): Promise<ApiAnswer> {
    return apiGet([
      ['a', 'list'], ['s', 'query'], ['query', query], ['current', current], ['limit', limit], ['token', Logged.token()],
    ]);
  },
  /** Comments are public: no credential. */
  comments(postid: Id, limit: number, current: number): Promise<ApiAnswer> {
    return apiGet([['a', 'comment'], ['s', 'get'], ['postid', postid], ['current', current], ['limit', limit]]);
  },
  user(userid: Id): Promise<ApiAnswer> {
    return apiGet([['a', 'user'], ['s', 'get'], ['touserid', userid], ['token', Logged.token()]]);
  },
  post(postid: Id): Promise<ApiAnswer> {
    return apiGet([['a', 'post'], ['s', 'load'], ['postid', postid], ['token', Logged.token()]]);
  },
  account(): Promise<ApiAnswer> {
    return apiGet([['a', 'account'], ['s', 'get'], ['token', Logged.token()]]);
  },
  usersearch(username: string): Promise<ApiAnswer> {
    return apiGet([['a', 'user'], ['s', 'search'], ['username', username], ['token', Logged.token()]]);
  },
  votes(pictureid: Id, limit: number, current: number): Promise<ApiAnswer> {
    return apiGet([
      ['a', 'vote'], ['s', 'get'], ['pictureid', pictureid], ['current', current], ['limit', limit], ['token', Logged.token()],
    ]);
  },
  votesall(postid: Id, limit: number, current: number): Promise<ApiAnswer> {
    return apiGet([
      ['a', 'vote'], ['s', 'all'], ['postid', postid], ['current', current], ['limit', limit], ['token', Logged.token()],
    ]);
  },
  follow(userid: Id, way: 'following' | 'followers', limit: number, current: number): Promise<ApiAnswer> {
    return apiGet([
      ['a', 'follow'], ['s', 'get'], ['touserid', userid], ['way', way], ['current', current], ['limit', limit],
      ['token', Logged.token()],
    ]);
  },
};
