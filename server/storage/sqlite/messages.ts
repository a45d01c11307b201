// One-to-one chat messages.
import type { Storage } from '../storage';
import type { MessageView } from '../types';
import { blockingSql } from '../blocks';
import type { Db } from './database';

/**
 * Holds the FROM and both joins as well as the columns, so a statement built on it goes straight
 * on with WHERE and can use the aliases m, fu and tu.
 */
const MESSAGE_COLUMNS = `m.id, m.from_id AS fromId, fu.username AS fromUsername, m.to_id AS toId,
  tu.username AS toUsername, m.text, m.seen, m.created
  FROM messages m JOIN users fu ON fu.id = m.from_id JOIN users tu ON tu.id = m.to_id`;

type MessageRow = Omit<MessageView, 'seen'> & { seen: number };

const toView = (r: MessageRow): MessageView => ({ ...r, seen: r.seen === 1 });

type MessageMethods = Pick<Storage, 'addMessage' | 'history' | 'markRead' | 'conversations' | 'unreadCount' | 'unreadMessagesTo'>;

export function createMessageStore(db: Db): MessageMethods {
  const insert = db.prepare('INSERT INTO messages (from_id, to_id, text, created) VALUES (?, ?, ?, ?)');
  const one = db.prepare(`SELECT ${MESSAGE_COLUMNS} WHERE m.id = ?`);
  const history = db.prepare(`SELECT * FROM (SELECT ${MESSAGE_COLUMNS}
      WHERE ((m.from_id = @a AND m.to_id = @b) OR (m.from_id = @b AND m.to_id = @a AND NOT ${blockingSql('@a', '@b')}))
      ORDER BY m.id DESC LIMIT @limit) ORDER BY id`);
  const markRead = db.prepare('UPDATE messages SET seen = 1 WHERE from_id = ? AND to_id = ? AND seen = 0');
  // Groups by the other person, whichever side sent: for user 7, rows 7 to 9 and 9 to 7 both fall
  // under 9, and the highest id stands for the pair.
  const conversations = db.prepare(`SELECT ${MESSAGE_COLUMNS} WHERE m.id IN (
      SELECT max(id) FROM messages WHERE (from_id = @user OR to_id = @user)
        AND NOT ${blockingSql('@user', 'CASE WHEN from_id = @user THEN to_id ELSE from_id END')}
      GROUP BY CASE WHEN from_id = @user THEN to_id ELSE from_id END)
    ORDER BY m.id DESC LIMIT @limit`);
  const unread = db.prepare(`SELECT count(*) AS n FROM messages m WHERE m.to_id = ? AND m.seen = 0 AND NOT ${blockingSql('m.to_id', 'm.from_id')}`);
  // The ids arrive as one JSON array, so a single prepared statement serves a list of any length;
  // an empty list matches nothing. The time bound is inclusive.
  const unreadSince = db.prepare(`SELECT ${MESSAGE_COLUMNS}
    WHERE m.to_id IN (SELECT value FROM json_each(?)) AND m.seen = 0 AND m.created >= ? ORDER BY m.id`);

  return {
    async addMessage(fromId, toId, text, at) {
      // The row is read back because the view needs both usernames, which only the joins supply.
      const id = insert.run(fromId, toId, text, at).lastInsertRowid;
      return toView(one.get(id) as MessageRow);
    },
    async history(a, b, limit) { return (history.all({ a, b, limit }) as MessageRow[]).map(toView); },
    async markRead(reader, from) { markRead.run(from, reader); },
    async conversations(userId, limit) { return (conversations.all({ user: userId, limit }) as MessageRow[]).map(toView); },
    async unreadCount(userId) { return (unread.get(userId) as { n: number }).n; },
    async unreadMessagesTo(toIds, since) { return (unreadSince.all(JSON.stringify(toIds), since) as MessageRow[]).map(toView); },
  };
}
