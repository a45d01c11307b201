// The outbox: the member's votes, favorites, follows, comments and chat messages, kept on the phone
// until the server has them. Each is stored before it is sent (closing the app loses none), they
// go one at a time in the order they were made, each with its own request key so that one sent
// again after a lost answer is done once, and only a refusal of the server drops one.
import { reactive } from 'vue';
import { Action } from '@/api/action';
import type { ApiFailure } from '@/api/http';
import { onReachable } from '@/api/reachable';
import { emitAppEvent } from '@/app/events';
import { Chat } from '@/chat/chat';
import { platform } from '@/platform';
import { Logged } from '@/store/logged';
import { t } from '@/toolkit/i18n';
import { alert } from '@/toolkit/popup';

export type OutboxAction =
  | { kind: 'vote'; postid: string; pictureid: string; choice: 'Y' | 'N' }
  | { kind: 'favorite'; postid: string }
  | { kind: 'follow'; userid: string; way: 'add' | 'remove' }
  | { kind: 'comment'; postid: string; text: string }
  | { kind: 'message'; to_userid: string; to_username: string; text: string };

export interface OutboxEntry {
  /** The request key: the server does an action sent with a key it has seen once. */
  key: string;
  /** When the member did it, by the phone's clock: for showing only, the server orders by its own. */
  at: number;
  action: OutboxAction;
  /** A try (its own or one before it) got no answer: it waits for the network, and says so. */
  waiting?: boolean;
}

/** A lost request is tried again this long after, unless the server is heard from sooner. */
export const RETRY_MS = 10000;

// the member's waiting actions, oldest first; screens show theirs as waiting
const queue = reactive<OutboxEntry[]>([]);
// what the app that made an action waits for: true once the server has it, false once refused
const settled = new Map<string, (done: boolean) => void>();
// what the app that made an action shows while it waits
const marks = new Map<string, (waiting: boolean) => void>();
let member = '';
let loaded: Promise<void> | null = null;
let sending = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let listening = false;

const storeKey = () => `outbox:${member}:queue`;

function persist(): Promise<void> {
  return platform().durable.set(storeKey(), JSON.parse(JSON.stringify(queue))).catch(() => undefined);
}

/** The member's stored actions, read once per member (a sign-in of another member reads theirs). */
function load(): Promise<void> {
  if (member !== Logged.id()) {
    member = Logged.id();
    queue.splice(0);
    loaded = null;
  }
  loaded ??= platform().durable.get<OutboxEntry[]>(storeKey()).then(
    (stored) => void queue.unshift(...(stored ?? []).filter((e) => !queue.some((q) => q.key === e.key))),
    () => undefined,
  );
  return loaded;
}

type Outcome = 'done' | 'refused' | 'lost';

/** An answer that never came, or a server that failed, is tried again; any other failure is a refusal. */
function outcomeOf(failure: unknown): Outcome {
  const status = (failure as ApiFailure | undefined)?.status;
  return typeof status === 'number' && status > 0 && status < 500 ? 'refused' : 'lost';
}

async function deliver({ key, action }: OutboxEntry): Promise<Outcome> {
  try {
    switch (action.kind) {
      case 'vote':
        await Action.vote(action.postid, action.pictureid, action.choice, key);
        return 'done';
      case 'favorite':
        await Action.favorite(action.postid, key);
        return 'done';
      case 'follow':
        await Action.follow(action.userid, action.way, key);
        return 'done';
      case 'comment':
        return Object.keys(await Action.comment(action.postid, action.text, key)).length ? 'refused' : 'done';
      case 'message': {
        const { to_userid, to_username, text } = action;
        const ack = (await Chat.request({ to_userid, to_username, text, from_username: Logged.username_token(), from_userid: Logged.token(), key })) as
          | Record<string, unknown>
          | undefined;
        return ack && 'success' in ack ? 'done' : ack && ack.error === 'internal' ? 'lost' : 'refused';
      }
    }
  } catch (failure) {
    return outcomeOf(failure);
  }
}

/** Sends the waiting actions in order until one gets no answer; that one is tried again later. */
async function pump(): Promise<void> {
  if (sending || !Logged.id()) return;
  sending = true;
  clearTimeout(retryTimer);
  try {
    await load();
    while (queue.length > 0) {
      const head = queue[0];
      const outcome = await deliver(head);
      if (outcome === 'lost') {
        // it and everything behind it wait for the network
        const unmarked = queue.filter((e) => !e.waiting);
        for (const entry of unmarked) {
          entry.waiting = true;
          marks.get(entry.key)?.(true);
        }
        if (unmarked.length) await persist();
        retryTimer = setTimeout(() => void pump(), RETRY_MS);
        return;
      }
      queue.shift();
      await persist();
      const waiter = settled.get(head.key);
      settled.delete(head.key);
      marks.get(head.key)?.(false);
      marks.delete(head.key);
      if (waiter) waiter(outcome === 'done');
      else if (outcome === 'refused') void alert({ text: t('not_done') });
      // an action of an earlier run of the app: the cards shown (kept or loaded before it went) catch up
      else if (head.action.kind !== 'message') emitAppEvent('list:updated');
    }
  } finally {
    sending = false;
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  onReachable(() => void pump());
}

export const Outbox = {
  /**
   * Keeps the action and sends it after those before it. Settles true once the server has it, false
   * when the server refused it (the caller undoes it; an action of an earlier run of the app is
   * said here); waits as long as the network is away, `mark` hearing when it starts and stops waiting.
   * `key` is the request key of an action already tried once with it.
   */
  async send(action: OutboxAction, mark?: (waiting: boolean) => void, key: string = crypto.randomUUID()): Promise<boolean> {
    listen();
    await load();
    const entry: OutboxEntry = { key, at: Date.now(), action };
    queue.push(entry);
    if (mark) marks.set(entry.key, mark);
    const done = new Promise<boolean>((resolve) => settled.set(entry.key, resolve));
    await persist();
    void pump();
    return done;
  },

  /** The waiting actions, oldest first, for the screens to mark. */
  waiting(): readonly OutboxEntry[] {
    return queue;
  },

  /** The member signs out: nothing of theirs waits any more, on the phone or in memory. */
  forget(): void {
    clearTimeout(retryTimer);
    queue.splice(0);
    settled.clear();
    marks.clear();
    member = '';
    loaded = null;
  },

  /** Sends what an earlier run of the app left waiting. */
  start(): void {
    listen();
    void pump();
  },
};
