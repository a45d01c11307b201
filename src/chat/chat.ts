import { Get } from '@/api/get';
import { isObject } from '@/api/records';
import { unreadFlag } from '@/notifications/unread-flag';
import { settings } from '@/settings';
import { Logged } from '@/store/logged';
import { currentState } from '@/toolkit/navigation';
import type { ChatConnection, ConnectionEvents } from './connection';

/** The object the member sends on the connection; both `from_` fields carry credentials. */
export interface ChatMessage {
  to_userid: string;
  to_username: string;
  text: string;
  from_username: string;
  from_userid: string;
}

/** An incoming message as the server emits it: an object, whatever its fields hold. */
export interface IncomingMessage {
  from_userid?: unknown;
  text?: unknown;
  created?: unknown;
  [field: string]: unknown;
}

type MessageListener = (message: IncomingMessage) => void;

// Raised by incoming messages away from the conversation screen and by pending ones.
const unread = unreadFlag();
// The current connection, pending while its module loads; what is emitted meanwhile waits for it.
let connection: Promise<ChatConnection | null> | null = null;
// Listeners belong to Chat rather than to a socket, so a new connection made by a later
// `init` reaches them without the screen subscribing again, and each hears every event once.
const listeners = new Set<MessageListener>();
// Read marks on their way to the server: the conversation list asks for its rows once they have landed,
// so a conversation just read never comes back unread.
const reads = new Set<Promise<void>>();

const events: ConnectionEvents = {
  message(message) {
    unread.setNew(currentState() !== 'chatwith');
    if (!isObject(message)) return;
    for (const listener of [...listeners]) listener(message as IncomingMessage);
  },
  pending: () => unread.setNew(true),
};

export const Chat = {
  ...unread,

  /**
   * Opens a connection with the credential of this moment and makes it the current one.
   * The previous connection is closed first, so only one connection ever delivers events.
   */
  init(): void {
    const previous = connection;
    const address = `${settings.chatServer}/?auth_hash=${encodeURIComponent(Logged.token())}`;
    connection = Promise.all([import('./connection'), previous]).then(
      ([{ connect }, old]) => {
        old?.close();
        return connect(address, events);
      },
      () => null,
    );
  },

  hasConnection(): boolean {
    return connection !== null;
  },

  /**
   * Emits a message with its request key on the current connection (opening one first when none
   * exists) and answers the server's acknowledgement; rejects when there is no connection or no
   * answer within the request time limit.
   */
  request(message: ChatMessage & { key: string }): Promise<unknown> {
    if (!connection) Chat.init();
    return connection!.then((open) => {
      if (!open) throw new Error('no chat connection');
      return open.request('message', message, settings.requestTimeout);
    });
  },

  /** Marks the conversation with `other` read on the server; a failure is ignored. */
  markRead(userid: string, other: string): void {
    const read: Promise<void> = Get.chatRead(userid, other)
      .catch(() => undefined)
      .finally(() => reads.delete(read));
    reads.add(read);
  },

  /** Settles once every read mark sent so far has been answered (or has failed). */
  readsLanded(): Promise<void> {
    return Promise.all([...reads]).then(() => undefined);
  },

  /** Listens to incoming messages of whichever connection is current; returns the way to stop. */
  onMessage(listener: MessageListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
