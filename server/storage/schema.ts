// Schema pieces that the migrations of both stores write alike.

type Side = [column: string, table: string];

/** A table of pairs of rows, one row per pair with the time it was made; a pair goes with either row. */
export function pairTable(name: string, key: string, [a, aTable]: Side, [b, bTable]: Side): string {
  return `CREATE TABLE ${name} (
    ${a} ${key} NOT NULL REFERENCES ${aTable}(id) ON DELETE CASCADE,
    ${b} ${key} NOT NULL REFERENCES ${bTable}(id) ON DELETE CASCADE,
    created ${key} NOT NULL,
    PRIMARY KEY (${a}, ${b})
  );`;
}

/** Request keys of the members: an action sent again after a lost answer is answered, not done twice. */
export function requestKeyTable(key: string, text: string): string {
  return `CREATE TABLE request_keys (
    user_id ${key} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key ${text} NOT NULL,
    answer ${text},
    created ${key} NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX request_keys_created ON request_keys (created);`;
}
