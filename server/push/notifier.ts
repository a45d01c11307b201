// Who is told of what by push: members away from the chat, in batches per kind, never of a member they block.
import type { Storage } from '../storage/storage';
import { pushText } from './texts';
import type { PushKind, PushMessage, PushSender } from './sender';

/** `from` did something of `kind` that concerns `to`. */
export interface PushEvent { to: number; kind: PushKind; from: number }

export interface Notifier {
  /** False when no push service is configured: nothing is worth finding out for it. */
  active: boolean;
  /** Queues the event; it goes out with the others of its kind once the batch window closes. */
  tell(event: PushEvent): void;
  /** Sends every open batch now. */
  flush(): Promise<void>;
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

interface Batch { to: number; kind: PushKind; actors: number[]; timer: NodeJS.Timeout }

export function createNotifier(o: NotifierOptions): Notifier {
  const { storage } = o;
  const byPlatform = new Map(o.senders.map((s) => [s.platform as string, s]));
  const open = new Map<string, Batch>();
  const sending = new Set<Promise<void>>();

  async function deliver(b: Batch) {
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

  function close(key: string) {
    const b = open.get(key);
    if (!b) return;
    open.delete(key);
    clearTimeout(b.timer);
    const sent = deliver(b).catch((e: unknown) => o.warn('push batch failed', e)).finally(() => sending.delete(sent));
    sending.add(sent);
  }

  async function flush() {
    for (const key of [...open.keys()]) close(key);
    await Promise.all([...sending]);
  }

  return {
    active: o.senders.length > 0,
    tell(e) {
      if (o.senders.length === 0 || e.to === e.from) return;
      const key = `${e.to}:${e.kind}`;
      const b = open.get(key);
      if (b) {
        // The latest member is named first; each counts once.
        b.actors = [e.from, ...b.actors.filter((a) => a !== e.from)];
        return;
      }
      const timer = setTimeout(() => close(key), o.batchMs);
      timer.unref();
      open.set(key, { to: e.to, kind: e.kind, actors: [e.from], timer });
    },
    flush,
    async close() {
      await flush();
      await Promise.all(o.senders.map((s) => s.close()));
    },
  };
}
