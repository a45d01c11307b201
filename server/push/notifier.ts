// Who is told of what by push: members away from the chat, in batches per kind, never of a member they block.
// The waiting events live in the store, so that the nodes gather one batch between them and a restart loses none.
import type { Storage } from '../storage/storage';
import type { PushBatch } from '../storage/types';
import { pushText } from './texts';
import type { PushKind, PushMessage, PushSender } from './sender';

/** `from` did something of `kind` that concerns `to`. */
export interface PushEvent { to: number; kind: PushKind; from: number }

export interface Notifier {
  /** False when no push service is configured: nothing is worth finding out for it. */
  active: boolean;
  /** Queues the event; it goes out with the others of its kind once the batch window closes. */
  tell(event: PushEvent): void;
  /** Stops sweeping; what waits stays in the store for the other nodes, or for this one's restart. */
  close(): Promise<void>;
}

export interface NotifierOptions {
  storage: Storage;
  senders: PushSender[];
  /** Whether the member has a chat connection open on any node. */
  online(userId: number): Promise<boolean>;
  batchMs: number;
  warn(message: string, e?: unknown): void;
}

const PATHS: Record<PushKind, string> = { votes: '/notification', comments: '/notification', follows: '/notification', messages: '/chat' };

export function createNotifier(o: NotifierOptions): Notifier {
  const { storage } = o;
  const byPlatform = new Map(o.senders.map((s) => [s.platform as string, s]));
  const working = new Set<Promise<unknown>>();
  const track = (p: Promise<unknown>) => {
    const held = p.catch((e: unknown) => o.warn('push failed', e)).finally(() => working.delete(held));
    working.add(held);
    return held;
  };

  async function deliver(b: PushBatch) {
    if (!(await storage.pushSwitches(b.to))[b.kind]) return;
    if (await o.online(b.to).catch(() => false)) return;
    const actors: number[] = [];
    for (const from of b.actors) if (!(await storage.blocks(b.to, from))) actors.push(from);
    if (actors.length === 0) return;
    const targets = (await storage.pushTargets(b.to)).filter((t) => byPlatform.has(t.type));
    if (targets.length === 0) return;
    const [member, latest] = await Promise.all([storage.userById(b.to), storage.userById(actors[0])]);
    if (!member || !latest) return;
    const message: PushMessage = {
      title: 'Brivet', body: pushText(member.lang, b.kind, latest.username, actors.length - 1),
      kind: b.kind, count: actors.length, path: PATHS[b.kind],
    };
    await Promise.all(targets.map(async (t) => {
      try {
        if ((await byPlatform.get(t.type)!.send(t.token, message)) === 'gone') await storage.removePushToken(b.to, t.token);
      } catch (e) {
        o.warn(`push to a ${t.type} device failed`, e);
      }
    }));
  }

  async function sendDue(dueBy: number) {
    await Promise.all((await storage.takeDuePushes(dueBy)).map((b) => track(deliver(b))));
  }

  // Batches close within a fraction of the window after it ends.
  const sweep = o.senders.length > 0
    ? setInterval(() => void track(sendDue(Date.now() - o.batchMs)), Math.max(20, Math.min(5000, o.batchMs / 4)))
    : undefined;
  sweep?.unref();

  return {
    active: o.senders.length > 0,
    tell(e) {
      if (o.senders.length === 0 || e.to === e.from) return;
      void track(storage.addPendingPush(e.to, e.kind, e.from, Date.now()));
    },
    async close() {
      clearInterval(sweep);
      await Promise.all([...working]);
      await Promise.all(o.senders.map((s) => s.close()));
    },
  };
}
