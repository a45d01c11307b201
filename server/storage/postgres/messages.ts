// One-to-one chat messages.
import type { Storage } from '../storage';
import type { MessageView } from '../types';
import { blockingSql } from '../blocks';
import { one, rows, run, type Queryable } from './query';

/**
 * Holds the FROM and the joins as well as the columns, so a caller continues with WHERE. The
 * aliases are quoted because PostgreSQL folds unquoted names to lower case.
 */
const MESSAGE_COLUMNS = `m.id, m.from_id AS "fromId", fu.username AS "fromUsername", m.to_id AS "toId",
  tu.username AS "toUsername", m.text, m.seen, m.created
  FROM messages m JOIN users fu ON fu.id = m.from_id JOIN users tu ON tu.id = m.to_id`;

type MessageMethods = Pick<Storage, 'addMessage' | 'history' | 'markRead' | 'conversations' | 'unreadCount' | 'unreadMessagesTo'>;

export function messageMethods(q: Queryable): MessageMethods {
  return {
    async addMessage(fromId, toId, text, at) {
      // The outer SELECT can't see the new row in the table, since both parts share one snapshot,
      // so it reads what RETURNING gave. The replace needs the exact text "FROM messages m" in
      // MESSAGE_COLUMNS.
      return (await one<MessageView>(q, `WITH m AS (INSERT INTO messages (from_id, to_id, text, created)
          VALUES ($1, $2, $3, $4) RETURNING *)
        SELECT ${MESSAGE_COLUMNS.replace('FROM messages m', 'FROM m')}`, [fromId, toId, text, at]))!;
    },
    history(a, b, limit) {
      // The inner query takes the newest messages up to the limit, the outer one puts them back in
      // reading order. The block condition applies only to messages from b, so a's own stay
      // listed.
      return rows<MessageView>(q, `SELECT * FROM (SELECT ${MESSAGE_COLUMNS}
          WHERE ((m.from_id = $1 AND m.to_id = $2) OR (m.from_id = $2 AND m.to_id = $1 AND NOT ${blockingSql('$1', '$2')}))
          ORDER BY m.id DESC LIMIT $3) h ORDER BY id`, [a, b, limit]);
    },
    async markRead(reader, from) {
      await run(q, 'UPDATE messages SET seen = true WHERE from_id = $1 AND to_id = $2 AND NOT seen', [from, reader]);
    },
    conversations(userId, limit) {
      // Picks the latest message per partner: with 5 (1 to 2), 6 (3 to 1) and 7 (2 to 1), member 1
      // gets 7 and 6.
      return rows<MessageView>(q, `SELECT ${MESSAGE_COLUMNS} WHERE m.id IN (
          SELECT max(id) FROM messages WHERE (from_id = $1 OR to_id = $1)
            AND NOT ${blockingSql('$1::bigint', 'CASE WHEN from_id = $1 THEN to_id ELSE from_id END')}
          GROUP BY CASE WHEN from_id = $1 THEN to_id ELSE from_id END)
        ORDER BY m.id DESC LIMIT $2`, [userId, limit]);
    },
    async unreadCount(userId) {
      return (await one<{ n: number }>(q, `SELECT count(*) AS n FROM messages m WHERE m.to_id = $1 AND NOT m.seen AND NOT ${blockingSql('m.to_id', 'm.from_id')}`, [userId]))!.n;
    },
    unreadMessagesTo(toIds, since) {
      return rows<MessageView>(q, `SELECT ${MESSAGE_COLUMNS}
        WHERE m.to_id = ANY($1::bigint[]) AND NOT m.seen AND m.created >= $2 ORDER BY m.id`, [toIds, since]);
    },
  };
}
