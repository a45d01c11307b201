// Rows of the vote breakdowns, as the server sends them (any field may be missing).

/** What every breakdown row tells about its voter. */
export interface VoterFields {
  userid?: unknown;
  username?: unknown;
  thumb?: unknown;
  sex?: unknown;
  date?: unknown;
}
