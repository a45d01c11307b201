// Schema pieces that the migrations of both stores write alike.

/** Older code on a database a newer version migrated would misread it: it stops before touching anything. */
export function refuseNewer(version: number, known: number): void {
  if (version > known) {
    throw new Error(`the database is at schema version ${version}, newer than this version of Brivet knows (${known}): start the newer version, or restore a backup made for this one`);
  }
}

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
