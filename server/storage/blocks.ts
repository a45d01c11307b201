// The block rule in SQL, one text for both stores: `a` and `b` are two SQL expressions naming members.

/** True when either member blocks the other. */
export const eitherBlocksSql = (a: string, b: string) =>
  `EXISTS (SELECT 1 FROM blocks bl WHERE (bl.blocker_id = ${a} AND bl.blocked_id = ${b}) OR (bl.blocker_id = ${b} AND bl.blocked_id = ${a}))`;

/** True when `blocker` blocks `blocked`. */
export const blockingSql = (blocker: string, blocked: string) =>
  `EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = ${blocker} AND bl.blocked_id = ${blocked})`;
