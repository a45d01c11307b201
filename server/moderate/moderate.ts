// The operator's moderation commands, one verb each; `cli.ts` runs them on the store the settings name.
import { Emitter } from '@socket.io/redis-emitter';
import { chatChannel, room } from '../chat/server';
import { setHidden, setSuspended, type Thing } from '../domain/moderation';
import type { RedisClient } from '../redis/client';
import type { Storage } from '../storage/storage';

export interface ModerationDeps {
  storage: Storage;
  /** Closes the member's open chat connections on every node; absent when the nodes share no Redis. */
  disconnect?(userId: number): Promise<void>;
  /**
   * Takes one line without its line break: the command line logs it, the tests collect it.
   */
  print(line: string): void;
}

/**
 * Also the answer to any command that is not understood. It is plain text beside the branches of
 * `moderate`, so a new verb has to be added in both.
 */
export const USAGE = `npm run moderate -- <verb>
  reports                       the open reports, oldest first, with what they are about
  dismiss <report id>           closes one report without acting
  hide post|comment <id>        takes it out of everyone's sight (and closes its reports)
  restore post|comment <id>     shows it again
  suspend <member id>           no sign-in any more; every credential and chat connection ends now
  restore member <member id>    lets the member sign in again
  held                          the posts held back by MODERATION=1
  approve <post id>             shows a held post`;

/**
 * Both listings read a single page, so at most 1000 entries are printed; later ones show up once
 * earlier ones are dealt with.
 */
const PAGE = { limit: 1000, offset: 0 };

/** Ends a member's chat connections on every node, through the chat's Redis adapter. */
export function chatDisconnector(client: RedisClient, prefix: string): (userId: number) => Promise<void> {
  // The key has to equal the channel of the chat's own adapter, or no node hears the request.
  const chat = new Emitter(client, { key: chatChannel(prefix) });
  return async (userId) => {
    // `true` closes the underlying connection, not just the chat namespace. The request is
    // published without waiting for the nodes, so the promise resolving does not mean that the
    // sockets are closed yet.
    chat.in(room(userId)).disconnectSockets(true);
  };
}

/**
 * Accepts plain decimal digits without a leading zero, 16 at most: "42" gives 42, while "0", "07",
 * "-3", "1e3" and a missing argument give null.
 */
function idOf(value: string | undefined): number | null {
  return value && /^[1-9][0-9]{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * Keeps text written by members on a single output line. Whitespace is collapsed before the cut,
 * so line breaks and runs of spaces do not use up the 120 characters.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 120);

/** Runs one command; answers the exit status (0 done, 1 nothing of that id, 2 a command not understood). */
export async function moderate(args: string[], deps: ModerationDeps): Promise<number> {
  const { storage, print } = deps;
  const [verb, first, second] = args;
  const done = (found: boolean, what: string) => {
    print(found ? `${what}: done` : `${what}: not found`);
    return found ? 0 : 1;
  };
  // Answers null at once when the arguments do not fit, and a promise otherwise. It must not
  // become `async`: the caller's `if (run)` would then see a promise every time and the usage
  // would never be printed.
  const thingVerb = (hidden: boolean) => {
    const id = idOf(second);
    if ((first !== 'post' && first !== 'comment') || id === null) return null;
    return setHidden(storage, first as Thing, id, hidden).then((found) => done(found, `${verb} ${first} ${id}`));
  };

  if (verb === 'reports' && args.length === 1) {
    const reports = await storage.openReports(PAGE);
    if (reports.length === 0) print('No open report.');
    for (const r of reports) {
      // For a user or conversation report the target is itself a member; for a post or comment the
      // author and an excerpt of the text are needed too, with "?" when the author's id is null.
      const about = r.kind === 'user' || r.kind === 'conversation'
        ? `member ${r.targetId} "${r.subjectUsername}"`
        : `${r.kind} ${r.targetId} by member ${r.subjectUserId ?? '?'} "${r.subjectUsername}"${r.kind === 'comment' ? ` on post ${r.postId}` : ''}: ${oneLine(r.subject)}`;
      print(`#${r.id} ${new Date(r.created).toISOString()} ${r.reason}${r.note ? ` (${oneLine(r.note)})` : ''} from member ${r.userId} "${r.reporter}" about ${r.kind === 'conversation' ? 'the conversation with ' : ''}${about}`);
    }
    return 0;
  }
  if (verb === 'held' && args.length === 1) {
    const held = await storage.heldPosts(PAGE);
    if (held.length === 0) print('No post is held.');
    for (const p of held) print(`post ${p.id} ${new Date(p.created).toISOString()} by member ${p.userId} "${p.username}": ${oneLine(p.text)}`);
    return 0;
  }
  if (verb === 'dismiss' && args.length === 2 && idOf(first) !== null) {
    return done(await storage.closeReport(idOf(first)!), `dismiss report ${first}`);
  }
  if (verb === 'approve' && args.length === 2 && idOf(first) !== null) {
    return done(await storage.approvePost(idOf(first)!), `approve post ${first}`);
  }
  if (verb === 'hide' && args.length === 3) {
    const run = thingVerb(true);
    if (run) return run;
  }
  if (verb === 'restore' && args.length === 3) {
    // Members are handled first because `thingVerb` knows only posts and comments. "restore member
    // x" passes on to it, gets null and ends at the usage.
    if (first === 'member' && idOf(second) !== null) return done(await setSuspended(storage, idOf(second)!, false), `restore member ${second}`);
    const run = thingVerb(false);
    if (run) return run;
  }
  if (verb === 'suspend' && args.length === 2 && idOf(first) !== null) {
    const userId = idOf(first)!;
    // The suspension is stored before the connections are closed; the other way round, a client
    // could reconnect in between. If `disconnect` fails, the suspension stands and the error
    // reaches the caller.
    const found = await setSuspended(storage, userId, true);
    if (found && deps.disconnect) await deps.disconnect(userId);
    else if (found) print('No REDIS_URL: chat connections open elsewhere end when they next reconnect; messages they send are refused now.');
    return done(found, `suspend member ${userId}`);
  }
  // Reached by unknown verbs, wrong argument counts and malformed ids alike, since every branch
  // checks its own arguments.
  print(USAGE);
  return 2;
}
