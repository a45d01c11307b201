// @vitest-environment jsdom
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import type { ScreenRouter as Router } from '@/toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (payload?: unknown) => void;
interface FakeSocket {
  address: string;
  handlers: Map<string, Handler[]>;
  emitted: unknown[][];
}

// The chat connection without a network: every io() call makes one recorded socket.
const sockets = vi.hoisted(() => {
  // The list lives as long as the module and so does Chat's connection, so one socket serves many
  // tests. That is why tests take the last socket and compare only what was emitted after a
  // remembered length.
  const made: FakeSocket[] = [];
  return {
    made,
    io(address: string) {
      const s: FakeSocket = { address, handlers: new Map(), emitted: [] };
      made.push(s);
      return {
        on(event: string, handler: Handler) {
          s.handlers.set(event, [...(s.handlers.get(event) ?? []), handler]);
        },
        emit(...args: unknown[]) {
          s.emitted.push(args);
        },
        // a message goes with its acknowledgement, which the server gives at once
        timeout: () => ({
          // Records its arguments in the same list as emit and resolves at once, so a sent message
          // counts as acknowledged without any timer having to run.
          emitWithAck(...args: unknown[]) {
            s.emitted.push(args);
            return Promise.resolve({ success: 1 });
          },
        }),
        // Chat closes the old connection before making a new one; clearing the handlers here means
        // a closed socket no longer reacts to events.
        removeAllListeners() {
          s.handlers.clear();
        },
        disconnect() {},
      };
    },
  };
});
// connection.ts is imported dynamically on the first Chat.init, and its `io` then resolves to this
// fake, so everything in Chat above the socket library is the real code.
vi.mock('socket.io-client', () => ({ io: sockets.io }));

import { setLanguage } from '@/toolkit/i18n';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { Pref } from '@/store/pref';
import { go, goPath } from '@/toolkit/navigation';
import { popupStack } from '@/toolkit/popup';
import { mountScreens, settle } from '@/toolkit/testing';
import { Chat } from './chat';
import ChatScreen from './ChatScreen.vue';
import ChatWithScreen from './ChatWithScreen.vue';
import { loadSanitizer } from '@/api/sanitize';

beforeAll(loadSanitizer);

const Stub = defineComponent({ render: () => h('div', { class: 'stub' }) });
/**
 * Only the two chat screens are real. The other two states exist as places to land: the profile
 * opened from a conversation, and the lists screen a blocked member is sent to.
 */
const states = [
  { name: 'lists', path: '/lists', component: async () => Stub, cache: true },
  { name: 'user', path: '/user/:type/:id', component: async () => Stub, cache: true },
  { name: 'chat', path: '/chat', component: async () => ChatScreen, cache: false },
  { name: 'chatwith', path: '/chatwith/:to_userid/:to_username', component: async () => ChatWithScreen, cache: false },
];

interface Sent {
  endpoint: string;
  query: Record<string, string>;
}
type Reply = { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>;

let phone: TestPlatform;
let sent: Sent[];
let replies: Record<string, (query: Record<string, string>) => Reply>;
let mounted: { wrapper: VueWrapper; router: Router } | null;

/**
 * Names a request in one of two ways: with `a=user&s=blocked` in the query it is "user/blocked",
 * and without `a` it is the path less its leading slash, so "/history" becomes "history". These
 * names are the keys of `replies`.
 */
function endpointOf(address: URL): string {
  const query = address.searchParams;
  return query.get('a') ? [query.get('a'), query.get('s')].filter(Boolean).join('/') : address.pathname.slice(1);
}

function requests(endpoint: string): Record<string, string>[] {
  return sent.filter((r) => r.endpoint === endpoint).map((r) => r.query);
}

/** The current connection receives `event` from the server. */
function serverSays(event: string, payload?: unknown): void {
  // Handlers run synchronously on the newest socket, and an event nobody registered for is
  // silently dropped. What the screens do in response still needs a settle before it can be
  // checked.
  for (const handler of sockets.made.at(-1)?.handlers.get(event) ?? []) handler(payload);
}

async function open(path: string): Promise<VueWrapper> {
  // One app is mounted per test and kept, so a second open navigates inside it and leaves the
  // first screen the way a member would.
  mounted ??= mountScreens(states);
  goPath(path);
  await settle();
  return mounted.wrapper;
}

/**
 * A conversation asks for its history 100 ms after entry. With setTimeout faked that moment comes
 * only when time is advanced, so tests can also check the state before it.
 */
async function afterHistoryDelay(): Promise<void> {
  await vi.advanceTimersByTimeAsync(100);
  await settle();
}

/**
 * Text is read as innerHTML rather than as plain text, so leftover tags or attributes would show
 * in a comparison. A bubble without a time gives an empty string.
 */
function bubbles(wrapper: VueWrapper): { side: string; html: string; when: string }[] {
  return wrapper.findAll('.line').map((line) => ({
    side: line.classes('line--mine') ? 'mine' : 'theirs',
    html: line.find('.text').element.innerHTML,
    when: line.find('.when').exists() ? line.find('.when').text() : '',
  }));
}

beforeEach(async () => {
  // Only the two timeout functions are faked. Date keeps running, so relative times such as "5
  // min. ago" are worked out from the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  phone = createTestPlatform();
  usePlatform(phone);
  setLanguage('en');
  // Emptied in place, because the popup module and this test hold the same array.
  popupStack.splice(0);
  sent = [];
  // Replies are functions looked up per request, so a test can replace one endpoint and keep the
  // defaults for the others. An endpoint without an entry answers 404.
  replies = {
    mymsg: () => ({ status: 200, body: [] }),
    history: () => ({ status: 200, body: [] }),
    read: () => ({ status: 200, body: {} }),
    'user/blocked': () => ({ status: 200, body: { blocked: '0' } }),
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      const url = new URL(address);
      const request = { endpoint: endpointOf(url), query: Object.fromEntries(url.searchParams) };
      sent.push(request);
      // Awaiting the reply lets a test return a promise and settle it later, which is how requests
      // are held open to check ordering. Status 0 means no answer at all: it throws a TypeError as
      // fetch does, since a Response cannot be built with that status.
      const reply = await (replies[request.endpoint]?.(request.query) ?? { status: 404 });
      if (reply.status === 0) throw new TypeError('network down');
      return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status });
    }),
  );
  await Pref.set('hash', '7:secret');
  await Pref.set('username_hash', 'me:rest');
  Chat.setNew(false);
});

afterEach(async () => {
  if (mounted) {
    // The screen is left through the router before unmounting, so its leave handling runs while
    // the fake timers and the fetch stub are still in place.
    go('lists');
    await settle();
    mounted.wrapper.unmount();
  }
  mounted = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('chat connection of the screens', () => {
  it('the conversation opens one only when none exists', async () => {
    // This holds only because no earlier test in the file has opened a conversation: Chat keeps
    // its connection at module level and nothing here closes it. A test placed before this one
    // that connects would break it.
    expect(Chat.hasConnection()).toBe(false);
    await open('/chatwith/3/ann');
    // init waits for a dynamic import before it calls io, so the socket appears some turns after
    // the screen has opened.
    await vi.waitFor(() => expect(sockets.made).toHaveLength(1));
    expect(sockets.made[0].address).toContain(`auth_hash=${encodeURIComponent('7:secret')}`);
    await open('/chatwith/4/bo');
    expect(sockets.made).toHaveLength(1);
  });
});

describe('conversation list', () => {
  it('shows the other member, the read mark and the start of each last message', async () => {
    // User ids come as numbers and as strings on purpose, since 7 and "7" must both be recognised
    // as the signed-in member. The last two entries are not objects and must yield no row.
    replies.mymsg = () => ({
      status: 200,
      body: [
        { from_userid: 7, from_username: 'me', to_userid: 3, to_username: 'ann', text: 'a'.repeat(30), seen: 'Y', created: new Date(Date.now() - 5 * 60_000).toISOString() },
        { from_userid: '7', from_username: 'me', to_userid: '4', to_username: 'bo', text: `${'b'.repeat(30)}!`, seen: 'N' },
        { from_userid: '5', from_username: 'cy', to_userid: '7', to_username: 'me', text: '<b>hey</b><br><img src=x onerror=alert(1)>you', seen: 'N' },
        { from_userid: '6', from_username: 'di', to_userid: '7', to_username: 'me', text: `<i>${'d'.repeat(30)}</i>!`, seen: 'Y' },
        { from_userid: '8', from_username: 'ed', to_userid: '7', to_username: 'me', text: { html: '<b>x</b>' }, seen: 'Y' },
        null,
        'not an entry',
      ],
    });
    const wrapper = await open('/chat');
    expect(requests('mymsg')).toEqual([{ userid: '7', token: '7:secret' }]);
    const rows = wrapper.findAll('.row').map((row) => ({
      name: row.find('.name').text(),
      mark: row.find('.mark').exists() ? 'check' : row.find('.dot').exists() ? 'dot' : '',
      text: row.find('.text').text(),
      thumb: new URL(row.find('img').attributes('src')!).searchParams.get('id'),
      when: row.find('time').exists() ? row.find('time').text() : '',
    }));
    // Own messages get a check once seen and nothing before; messages from others get a dot while
    // unseen. The preview limit is 30 characters: 30 stay whole, while 31 are cut to 30 plus dots.
    // In di's row the tags do not count, but the final "!" makes 31. A text that is an object
    // shows as empty.
    expect(rows).toEqual([
      { name: 'ann', mark: 'check', text: 'a'.repeat(30), thumb: '3', when: '5 min. ago' },
      { name: 'bo', mark: '', text: `${'b'.repeat(30)}...`, thumb: '4', when: '' },
      // the plain text of the markup, counted after the tags are gone
      { name: 'cy', mark: 'dot', text: 'hey you', thumb: '5', when: '' },
      { name: 'di', mark: '', text: `${'d'.repeat(30)}...`, thumb: '6', when: '' },
      { name: 'ed', mark: '', text: '', thumb: '8', when: '' },
    ]);
    expect(phone.fake.views).toEqual(['Chat']);

    // Index 2 is cy, who wrote to the member, so the address must carry the sender's id 5 and not
    // the member's own 7.
    await wrapper.findAll('.row')[2].trigger('click');
    await settle();
    expect(mounted!.router.currentRoute.value.fullPath).toBe('/chatwith/5/cy');
  });

  it.each([
    { when: 'signed out', hash: '', reply: { status: 200, body: [] }, asked: 0 },
    { when: 'the member chats with nobody', hash: '7:secret', reply: { status: 200, body: [] }, asked: 1 },
    { when: 'the request fails', hash: '7:secret', reply: { status: 500, body: {} }, asked: 1 },
  ])('shows the empty state when $when', async ({ hash, reply, asked }) => {
    // Without a credential no request goes out, yet the screen must still end in the empty state
    // instead of waiting behind a spinner.
    await Pref.set('hash', hash);
    replies.mymsg = () => reply;
    const wrapper = await open('/chat');
    expect(requests('mymsg')).toHaveLength(asked);
    expect(wrapper.find('.empty').text()).toBe("You don't chat with anyone");
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
  });

  it('reloads when a new message raises the unread flag, and clears it again', async () => {
    // The flag is already up on entry. Exactly one load must follow, which shows that clearing the
    // flag does not count as news and start a second one.
    Chat.setNew(true);
    await open('/chat');
    expect(requests('mymsg')).toHaveLength(1);
    expect(Chat.hasNew()).toBe(false);
    // The current state is "chat" and not "chatwith", so Chat raises the flag for this message;
    // the list reloads and lowers it again. A pending message raises it on any screen.
    serverSays('message', { from_userid: '3', text: 'hi' });
    await settle();
    expect(requests('mymsg')).toHaveLength(2);
    expect(Chat.hasNew()).toBe(false);
    serverSays('pendingmessage', { count: 2 });
    await settle();
    expect(requests('mymsg')).toHaveLength(3);
  });
});

describe('conversation', () => {
  it('loads the history 100 ms after entry and draws each side with sanitised text and its time', async () => {
    // Months count from zero, so 2 is March. The date is built in local time and sent as ISO, so
    // the expected "Mar 5, 2024" holds in whatever time zone the test runs.
    const created = new Date(2024, 2, 5, 14, 7).toISOString();
    replies.history = () => ({
      status: 200,
      body: [
        { from_userid: 3, text: 'hi <a href="https://x.test" onclick="alert(1)">you</a><img src="x"><script>bad()</script>', created },
        { from_userid: '7', text: 'line one\nline two' },
      ],
    });
    Chat.setNew(true);
    const wrapper = await open('/chatwith/3/ann');
    expect(Chat.hasNew()).toBe(false);
    expect(phone.fake.views).toEqual(['ChatView']);
    expect(wrapper.find('.nav-title').text()).toBe('ann');
    // No fake time has passed yet, so the history request must still be waiting and the spinner
    // showing.
    expect(requests('history')).toHaveLength(0);
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);

    await afterHistoryDelay();
    expect(requests('history')).toEqual([{ from_userid: '7', to_userid: '3', token: '7:secret' }]);
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
    // The link keeps its address, loses its click handler and gains target and rel, while the
    // image and the script vanish. Sides are decided by id value: the number 3 is the other member
    // and the string "7" is the signed-in one.
    expect(bubbles(wrapper)).toEqual([
      { side: 'theirs', html: 'hi <a href="https://x.test" target="_blank" rel="noopener noreferrer">you</a>', when: 'Mar 5, 2024' },
      { side: 'mine', html: 'line one\nline two', when: '' },
    ]);
    const theirs = wrapper.find('.line--theirs .thumb');
    expect(new URL(theirs.attributes('src')!).searchParams.get('id')).toBe('3');
    await theirs.trigger('click');
    await settle();
    expect(mounted!.router.currentRoute.value.fullPath).toBe('/user/id/3');
  });

  it('marks the conversation read once its history shows, and the list asks for its rows after the mark landed', async () => {
    // Set when the read request is made, so it can only be called after the history has arrived
    // and the conversation has been marked.
    let answerRead!: (reply: { status: number; body: unknown }) => void;
    replies.read = () => new Promise((resolve) => (answerRead = resolve));
    replies.history = () => ({ status: 200, body: [{ from_userid: '3', text: 'welcome' }] });
    await open('/chatwith/3/ann');
    expect(requests('read')).toHaveLength(0);
    await afterHistoryDelay();
    expect(requests('read')).toEqual([{ from_userid: '7', to_userid: '3', token: '7:secret' }]);

    // The read mark is still unanswered, so the list holds its own request back; asking now could
    // return the conversation as unread.
    await open('/chat');
    expect(requests('mymsg')).toHaveLength(0);
    // Even a failed mark releases the list, because Chat swallows the error and drops the mark
    // from the ones it waits for.
    answerRead({ status: 500, body: {} });
    await settle();
    expect(requests('mymsg')).toHaveLength(1);
  });

  it('opens the other member profile from the top bar', async () => {
    const wrapper = await open('/chatwith/3/ann');
    await wrapper.find('[aria-label="Profile"]').trigger('click');
    await settle();
    expect(mounted!.router.currentRoute.value.fullPath).toBe('/user/id/3');
  });

  it('shows live messages of the member on screen only, marks them read, and lets the history replace them', async () => {
    let answerHistory!: (reply: { status: number; body: unknown }) => void;
    // The history stays open until the test answers it, which lets a live message arrive first.
    replies.history = () => new Promise((resolve) => (answerHistory = resolve));
    const wrapper = await open('/chatwith/3/ann');
    await afterHistoryDelay();

    // The number 3 must match the "3" from the address. The message from member 4 is neither drawn
    // nor marked read, so exactly one read request follows.
    serverSays('message', { from_userid: 3, text: 'live', created: new Date(2024, 0, 2, 9, 5).toISOString() });
    serverSays('message', { from_userid: '4', text: 'from someone else' });
    await settle();
    expect(bubbles(wrapper).map((b) => b.html)).toEqual(['live']);
    expect(requests('read')).toEqual([{ from_userid: '7', to_userid: '3', token: '7:secret' }]);
    expect(Chat.hasNew()).toBe(false);

    // The history is the server's full record, so it replaces what arrived live instead of being
    // added to it; "live" is not in this answer and disappears.
    answerHistory({ status: 200, body: [{ from_userid: '3', text: 'from the record' }] });
    await settle();
    expect(bubbles(wrapper).map((b) => b.html)).toEqual(['from the record']);
  });

  it('draws only the messages that are objects, whatever their fields hold', async () => {
    // The first four entries are dropped, the array included. Of the two objects, the one whose
    // text is an object draws an empty bubble and the number 42 is drawn as text.
    replies.history = () => ({
      status: 200,
      body: [null, 5, 'text', ['x'], { from_userid: 3, text: { html: '<img src=x onerror=alert(1)>' } }, { from_userid: 3, text: 42 }],
    });
    const wrapper = await open('/chatwith/3/ann');
    await afterHistoryDelay();
    expect(bubbles(wrapper).map((b) => b.html)).toEqual(['', '42']);

    // live messages of any shape reach no screen unless they are objects, and break nothing
    for (const odd of [null, 'hi', 7, [{ from_userid: 3 }]]) serverSays('message', odd);
    // A message that is an object is drawn even when its fields are unusable: the array gives no
    // text and the odd `created` gives no time.
    serverSays('message', { from_userid: '3', text: ['<b>x</b>'], created: { at: 1 } });
    await settle();
    expect(bubbles(wrapper)).toEqual([
      { side: 'theirs', html: '', when: '' },
      { side: 'theirs', html: '42', when: '' },
      { side: 'theirs', html: '', when: '' },
    ]);
  });

  it('reads the conversation again when the connection comes back, and shows a message that comes twice once', async () => {
    // The reply reads this variable when it is called, so assigning a longer list changes the next
    // answer and not the earlier ones.
    let record = [{ id: 1, from_userid: '3', text: 'before' }];
    replies.history = () => ({ status: 200, body: record });
    const wrapper = await open('/chatwith/3/ann');
    serverSays('connect');
    await afterHistoryDelay();
    const reads = requests('history').length;

    // sent while the server's links were down: stored, but never handed to this connection
    record = [...record, { id: 2, from_userid: '3', text: 'meanwhile' }];
    serverSays('connect');
    await settle();
    expect(requests('history')).toHaveLength(reads + 1);
    expect(bubbles(wrapper).map((b) => b.html)).toEqual(['before', 'meanwhile']);

    // and the server's own catch-up may hand it over as well
    serverSays('message', { id: 2, from_userid: '3', text: 'meanwhile' });
    serverSays('message', { id: 3, from_userid: '3', text: 'live' });
    await settle();
    expect(bubbles(wrapper).map((b) => b.html)).toEqual(['before', 'meanwhile', 'live']);
  });

  it('reads the conversation list again when the connection comes back', async () => {
    await open('/chat');
    serverSays('connect');
    await settle();
    const loads = requests('mymsg').length;
    serverSays('connect');
    await settle();
    expect(requests('mymsg')).toHaveLength(loads + 1);
  });

  it('stops listening once the screen is gone', async () => {
    await open('/chatwith/3/ann');
    await open('/chatwith/4/bo');
    serverSays('message', { from_userid: '3', text: 'for the old screen' });
    await settle();
    // Conversation 4 ignores a message from member 3, so a read request could only come from the
    // listener of the screen that was left. No fake time has passed, so neither history can have
    // caused one.
    expect(requests('read')).toEqual([]);
  });

  it.each([
    { typed: '', sendable: false },
    { typed: '   \n ', sendable: false },
    { typed: '  hello there \n', sendable: true, text: 'hello there' },
    { typed: 'a'.repeat(1500), sendable: true, text: 'a'.repeat(1500) },
    { typed: ` ${'a'.repeat(1500)} `, sendable: true, text: 'a'.repeat(1500) },
    { typed: 'a'.repeat(1501), sendable: false },
  ])('a field holding $typed.length characters can be sent: $sendable', async ({ typed, sendable, text }) => {
    const wrapper = await open('/chatwith/3/ann');
    // maxlength limits typing but not a value set from code, so the row with 1501 characters
    // reaches the screen's own check. Length counts after trimming: 1500 characters between two
    // spaces are 1502 in the field and may still be sent.
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('1500');
    const emitted = sockets.made.at(-1)!.emitted;
    // The socket is shared with earlier tests, so only what is emitted from this point on belongs
    // to this row.
    const before = emitted.length;
    await wrapper.find('textarea').setValue(typed);
    const button = wrapper.find('button[aria-label="Send"]');
    // An absent attribute reads as undefined and a bare `disabled` as an empty string.
    expect(button.attributes('disabled')).toBe(sendable ? undefined : '');
    await button.trigger('click');
    await settle();
    if (!sendable) {
      expect(emitted.slice(before)).toEqual([]);
      return;
    }
    // Both `from_` fields carry the full stored values and not just the id or name. The key is
    // made anew for a message, so only its type can be checked.
    expect(emitted.slice(before)).toEqual([
      ['message', { to_userid: '3', to_username: 'ann', text, from_username: 'me:rest', from_userid: '7:secret', key: expect.any(String) }],
    ]);
    // the member's own bubble carries its time at once
    expect(bubbles(wrapper)).toEqual([{ side: 'mine', html: text, when: 'now' }]);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('still sends after a failed history, which leaves the spinner', async () => {
    // A failed history keeps the spinner, since nothing is known about the conversation yet, but
    // writing must not depend on it.
    replies.history = () => ({ status: 500 });
    const wrapper = await open('/chatwith/3/ann');
    await afterHistoryDelay();
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);
    const emitted = sockets.made.at(-1)!.emitted;
    const before = emitted.length;
    await wrapper.find('textarea').setValue('still here');
    await wrapper.find('button[aria-label="Send"]').trigger('click');
    await settle();
    expect(emitted.slice(before)).toHaveLength(1);
    expect(bubbles(wrapper).map((b) => b.html)).toEqual(['still here']);
  });

  // Unlike a failed request, these answers arrive with status 200, so loading has ended: the
  // spinner goes and the conversation is empty.
  it.each([{ body: {} }, { body: { error: 'no' } }, { body: 'text' }])('stops the spinner on a history answer that is no list ($body)', async ({ body }) => {
    replies.history = () => ({ status: 200, body });
    const wrapper = await open('/chatwith/3/ann');
    await afterHistoryDelay();
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
    expect(bubbles(wrapper)).toEqual([]);
  });

  // Both "1" and 1 mean blocked. A failed check leaves the member in the conversation, so a server
  // error does not lock anyone out of a chat.
  it.each([
    { blocked: { status: 200, body: { blocked: '1' } }, lands: 'lists', alert: true },
    { blocked: { status: 200, body: { blocked: 1 } }, lands: 'lists', alert: true },
    { blocked: { status: 200, body: { blocked: '0' } }, lands: 'chatwith', alert: false },
    { blocked: { status: 500, body: {} }, lands: 'chatwith', alert: false },
  ])('with blocked answer $blocked.body lands on $lands', async ({ blocked, lands, alert }) => {
    replies['user/blocked'] = () => blocked;
    await open('/chatwith/3/ann');
    expect(requests('user/blocked')).toEqual([{ a: 'user', s: 'blocked', to_userid: '3', token: '7:secret' }]);
    expect(mounted!.router.currentRoute.value.name).toBe(lands);
    expect(popupStack.map((p) => p.text)).toEqual(alert ? ['You have been blocked by this user. sorry'] : []);
  });
});
