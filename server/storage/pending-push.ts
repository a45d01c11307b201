// Both stores hand the taken rows of waiting pushes over as batches.
import type { PushBatch } from './types';

export interface PendingRow { to: number; kind: PushBatch['kind']; actor: number }

/** Rows ordered latest first, gathered per member and kind. */
export function batchesOf(rows: PendingRow[]): PushBatch[] {
  const batches = new Map<string, PushBatch>();
  for (const r of rows) {
    const key = `${r.to}:${r.kind}`;
    const batch = batches.get(key) ?? { to: Number(r.to), kind: r.kind, actors: [] };
    batch.actors.push(Number(r.actor));
    batches.set(key, batch);
  }
  return [...batches.values()];
}
