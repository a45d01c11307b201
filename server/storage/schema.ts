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
