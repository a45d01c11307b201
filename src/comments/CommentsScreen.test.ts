// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onAppEvent } from '@/app/events';
import { reportReachable } from '@/api/reachable';
import { Outbox } from '@/offline/outbox';
import type { TestPlatform } from '@/platform/testing';
import { Pref } from '@/store/pref';
import { goBack, goPath } from '@/toolkit';
import { loadingState } from '@/toolkit/loading';
import { popupStack } from '@/toolkit/popup';
import { settle } from '@/toolkit/testing';
import { startScreens, stopScreens, until, type Answer, type ScreensApp, type Sent } from '@/app/testing';

let phone: TestPlatform;
let sent: Sent[];
/**
 * Tests assign a new function here in mid-run. startScreens is given a wrapper that looks this
 * variable up per request, so the change takes effect from the next request on.
 */
let answer: Answer;
let app: ScreensApp;
let listUpdated: number;
let offListUpdated: () => void;

/**
 * The author id is 30 plus the comment id, so comment 1 belongs to member 31 and none of these
 * belong to the signed-in member 7 unless `extra` overrides `userid`.
 */
function comment(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, userid: 30 + id, username: `member${id}`, thumb: `http://pics/${id}.jpg`, date: '2 h', text: `comment ${id}`, ...extra };
}

let shown: Record<string, unknown>[];

beforeEach(async () => {
  // The outbox is shared by the tests of this file; a comment left waiting by one would otherwise
  // be sent during the next and upset its counts.
  Outbox.forget();
  shown = [comment(1), comment(2)];
  // `shown` is read when a request comes in, so a test can change the list and then refresh
  // without touching the answer.
  answer = ({ query }) => (query.s === 'get' ? { list: shown } : { success: 1 });
  listUpdated = 0;
  offListUpdated = onAppEvent('list:updated', () => (listUpdated += 1));
  ({ phone, app, sent } = await startScreens((one) => answer(one), 'me:rest'));
});
afterEach(() => {
  offListUpdated();
  stopScreens(app);
});

/**
 * Waits for the address as well as the screen, because the path alone can change before anything
 * has been drawn.
 */
async function open(path: string): Promise<void> {
  goPath(path);
  await until(() => app.router.currentRoute.value.path === path && app.wrapper.find('.app-screen').exists());
}

const loads = () => sent.filter((s) => s.query.a === 'comment' && s.query.s === 'get');
const writes = () => sent.filter((s) => s.query.a === 'comment' && s.query.s === 'write');
/**
 * The text is taken as innerHTML so that the sanitising tests see the tags and attributes that are
 * left.
 */
const rows = () => app.wrapper.findAll('.row').map((r) => [r.find('.name').text(), r.find('.date').text(), r.find('.text').element.innerHTML]);
const alerts = () => popupStack.map(({ title, text }) => ({ title, text }));
const field = () => app.wrapper.find('input.field');

async function send(text: string): Promise<void> {
  await field().setValue(text);
  await app.wrapper.find('button.send').trigger('click');
  await settle();
}

describe('comments screen', () => {
  it('loads the first 100 comments on every entry and shows them in order', async () => {
    await open('/comments/42');
    expect(phone.fake.views).toEqual(['Comments']);
    expect(loads().map((s) => s.query)).toEqual([{ a: 'comment', s: 'get', postid: '42', current: '1', limit: '100', token: '7:secret' }]);
    expect(app.wrapper.find('.nav-title').text()).toBe('Comments');
    expect(field().attributes('maxlength')).toBe('1000');
    expect(rows().map(([name, date]) => [name, date])).toEqual([['member1', '2 h'], ['member2', '2 h']]);

    // The answer holds 120 comments although 100 were asked for, so the screen has to cut the list
    // itself. The last row left is index 99, member100.
    shown = Array.from({ length: 120 }, (_, i) => comment(i + 1));
    await app.wrapper.find('[aria-label="Refresh"]').trigger('click');
    await settle();
    expect(rows()).toHaveLength(100);
    expect(rows()[99][0]).toBe('member100');

    await open('/user/id/3');
    goBack();
    await until(() => app.router.currentRoute.value.path === '/comments/42');
    // Three loads: the first entry, the refresh and the return from the profile. Coming back is an
    // entry too and must not rely on the old rows.
    expect(loads()).toHaveLength(3);
  });

  it('shows the spinner until loaded, then the empty state, and keeps rows when a reload fails', async () => {
    // A returned TypeError plays a request that gets no answer. Nothing has loaded yet, so the
    // spinner stays, and the empty state would wrongly claim there are no comments.
    answer = () => new TypeError('down');
    await open('/comments/1');
    expect(app.wrapper.find('.spinner').exists()).toBe(true);
    expect(app.wrapper.find('.empty').exists()).toBe(false);

    answer = () => ({ list: [] });
    await app.wrapper.find('[aria-label="Refresh"]').trigger('click');
    await settle();
    expect(app.wrapper.find('.spinner').exists()).toBe(false);
    expect(app.wrapper.find('.empty').text()).toBe('Not comments yet');

    answer = () => ({ list: [comment(5)] });
    await app.wrapper.find('[aria-label="Refresh"]').trigger('click');
    await settle();
    // Now a list has been loaded, so a failing refresh must leave member5 in place instead of
    // going back to the spinner.
    answer = () => new TypeError('down');
    await app.wrapper.find('[aria-label="Refresh"]').trigger('click');
    await settle();
    expect(rows().map(([name]) => name)).toEqual(['member5']);
  });

  it('opens the author from the row, the picture or the name, but not from a link in the text', async () => {
    shown = [comment(1, { text: 'see <a href="https://example.com/x">this</a>' })];
    await open('/comments/1');
    // The click on the link bubbles up to the row, which would open the author if the row did not
    // tell the two apart.
    await app.wrapper.find('.text a').trigger('click');
    await settle();
    expect(app.router.currentRoute.value.path).toBe('/comments/1');
    for (const part of ['.row', '.thumb', '.name']) {
      // Each click leaves the screen, so it is opened again for the next part. Comment 1 is by
      // member 31, hence the profile address.
      await open('/comments/1');
      await app.wrapper.find(part).trigger('click');
      await until(() => app.router.currentRoute.value.path === '/user/id/31');
      expect(app.router.currentRoute.value.path).toBe('/user/id/31');
    }
  });

  // The image goes entirely, which leaves the space after "bold". A javascript link keeps its tag
  // and text but loses its address, and an ordinary link gains target and rel.
  it.each([
    ['a script', 'hi<script>alert(1)</script>', 'hi'],
    ['an event attribute', '<b onclick="steal()">bold</b> <img src=x onerror="steal()">', 'bold '],
    ['a javascript link', '<a href="javascript:steal()">tap</a>', '<a>tap</a>'],
    ['a line break and a link', 'one<br>two <a href="https://brivet.app">site</a>', 'one<br>two <a href="https://brivet.app" target="_blank" rel="noopener noreferrer">site</a>'],
  ])('comment text with %s is sanitised', async (_, text, html) => {
    shown = [comment(1, { text })];
    await open('/comments/1');
    expect(rows()[0][2]).toBe(html);
  });
});

describe('sending a comment', () => {
  it('posts, empties the field, reloads, and raises list:updated on every later leave', async () => {
    await open('/comments/9');
    // Leaving before anything was posted must not raise the event, or the lists would refresh for
    // nothing.
    await open('/user/id/3');
    expect(listUpdated).toBe(0);
    goBack();
    await until(() => app.router.currentRoute.value.path === '/comments/9');

    shown = [comment(1), comment(2), comment(3, { text: 'nice' })];
    // The steps are written out instead of calling `send`, because that helper settles at its end
    // and the posting overlay would be gone before it could be checked.
    await field().setValue('nice');
    await app.wrapper.find('button.send').trigger('click');
    expect(loadingState).toMatchObject({ visible: true, text: 'Posting ...' });
    await settle();
    expect(writes().map((s) => [s.query.token, s.body])).toEqual([['7:secret', { postid: '9', text: 'nice' }]]);
    expect((field().element as HTMLInputElement).value).toBe('');
    expect(loadingState.visible).toBe(false);
    expect(rows()).toHaveLength(3);

    await open('/user/id/3');
    expect(listUpdated).toBe(1);
    goBack();
    await until(() => app.router.currentRoute.value.path === '/comments/9');
    await open('/user/id/4');
    // The event comes again on a later leave although nothing new was posted, so the count goes
    // from 1 to 2.
    expect(listUpdated).toBe(2);
  });

  // Only a field with nothing in it is refused. Blanks are sent exactly as typed, without
  // trimming, and a signed-out member gets the login prompt instead of a request.
  it.each([
    ['an empty field', '', true, [{ title: undefined, text: 'Your comment is empty' }], 0],
    ['a field of blanks', '   ', true, [], 1],
    ['a signed-out member', 'hello', false, 'login prompt', 0],
  ])('%s', async (_, text, signedIn, shownPopups, sentCount) => {
    if (!signedIn) await Pref.set('hash', '');
    await open('/comments/9');
    await send(text);
    // The login prompt is a popup built from a component, so it has no plain text to compare and
    // is recognised by that component.
    if (shownPopups === 'login prompt') {
      expect(popupStack).toHaveLength(1);
      expect(popupStack[0].component).toBeTruthy();
    } else {
      expect(alerts()).toEqual(shownPopups);
    }
    expect(writes()).toHaveLength(sentCount);
    if (sentCount) expect(writes()[0].body).toEqual({ postid: '9', text });
  });

  // In both cases the server did answer, with JSON or without, so this is a refusal: the text
  // stays in the field and does not go to the outbox like a post that got no answer.
  it.each([
    ['refused', () => new Response('{"error":"blocked"}', { status: 403 })],
    ['answered with no JSON', () => new Response('nope', { status: 404 })],
  ] as const)('keeps the text and reports the failure when the post is %s', async (_name, refusal) => {
    await open('/comments/9');
    answer = ({ query }) => (query.s === 'write' ? refusal() : { list: shown });
    await send('hello');
    expect(loadingState.visible).toBe(false);
    expect(alerts()).toEqual([{ title: 'Error', text: 'We were unable to post your comment. Please retry.' }]);
    expect((field().element as HTMLInputElement).value).toBe('hello');
    await open('/user/id/3');
    expect(listUpdated).toBe(0);
  });

  it('shows a comment that got no answer as waiting, and sends it again with the same key once the server is reachable', async () => {
    await open('/comments/9');
    // No answer leaves it unknown whether the comment was stored. The screen therefore treats it
    // as on its way: no alert, an empty field and a waiting row in place of an error.
    answer = ({ query }) => (query.s === 'write' ? new TypeError('down') : { list: shown });
    await send('hello');
    expect([loadingState.visible, alerts(), (field().element as HTMLInputElement).value]).toEqual([false, [], '']);
    expect(rows().at(-1)).toEqual(['me', 'Waiting to be sent', 'hello']);
    // Must be set before the server is reported reachable, since that report starts the new try.
    // The list now includes the stored comment.
    answer = ({ query }) => (query.s === 'get' ? { list: [...shown, comment(3, { text: 'hello' })] } : { success: 1 });
    reportReachable();
    await settle();
    // every try, the first one's and the outbox's, carries the one key: the server counts it once
    expect(writes().length).toBeGreaterThanOrEqual(2);
    expect(new Set(writes().map((w) => w.query.key)).size).toBe(1);
    // A single "hello" remains: the server's row takes the place of the waiting one instead of
    // standing beside it.
    expect(rows().map(([, , text]) => text)).toEqual(['comment 1', 'comment 2', 'hello']);
    await open('/user/id/3');
    // A comment delivered late still counts as posted, so leaving raises the event.
    expect(listUpdated).toBe(1);
  });

  it('shows the error of a refused text above the field, keeps the text and counts nothing as posted', async () => {
    await open('/comments/9');
    // The refusal arrives as an ordinary answer with a list of codes under the field's name, and
    // it is shown at the field instead of in an alert.
    answer = ({ query }) => (query.s === 'write' ? { text: ['comment_invalid'] } : { list: shown });
    await send('hi\u0007');
    expect(loadingState.visible).toBe(false);
    expect(app.wrapper.find('.field-error').text()).toBe('Your comment holds characters that cannot be sent');
    expect((field().element as HTMLInputElement).value).toBe('hi\u0007');
    // Only the load on entry: a refused text changes nothing on the server, so no reload follows.
    expect(loads()).toHaveLength(1);
    await field().setValue('hi');
    expect(app.wrapper.find('.field-error').exists()).toBe(false);
    await open('/user/id/3');
    expect(listUpdated).toBe(0);
  });

  it('hides the overlay and keeps the rows when the reload after a send fails', async () => {
    await open('/comments/9');
    // The post succeeds and only the reload after it fails. An error alert here would make the
    // member post the same comment twice.
    answer = ({ query }) => (query.s === 'get' ? new TypeError('down') : { success: 1 });
    await send('hello');
    expect(loadingState.visible).toBe(false);
    expect(rows().map(([name]) => name)).toEqual(['member1', 'member2']);
    expect(alerts()).toEqual([]);
  });
});

describe('the comment menu', () => {
  const texts = () => rows().map(([, , html]) => html);
  /** Opens the menu of the row and answers what it offers, then taps `choice` when given. */
  async function menu(row: number, choice?: string): Promise<string[]> {
    // The menu is expected at the bottom of the popup stack, so popups from an earlier step have
    // to be closed first. Its labels are read before closing; without `choice` no button matches
    // and it closes with undefined, like a dismissal.
    await app.wrapper.findAll('button.menu')[row].trigger('click');
    await settle();
    const offered = popupStack[0].buttons.map((b) => b.text);
    const button = popupStack[0].buttons.find((b) => b.text === choice);
    popupStack[0].close(button?.value);
    await settle();
    return offered;
  }
  /** Taps the positive button of the popup on top, with `typed` in its field when it has one. */
  async function accept(typed?: string): Promise<void> {
    // The positive button is taken to be the last one, and the typed text has to be in the field
    // before closing, since closing hands over the result.
    const top = popupStack[popupStack.length - 1];
    if (typed !== undefined) top.input!.value = typed;
    top.close(top.buttons[top.buttons.length - 1].value);
    await settle();
  }
  // User 7 is the signed-in member. Created one minute ago, the comment lies well inside the 15
  // minutes in which its text can be changed.
  const own = (id: number, extra: Record<string, unknown> = {}) => comment(id, { userid: 7, created: Date.now() - 60_000, ...extra });

  it('offers its author edit (in the window) and delete, and everyone else report', async () => {
    // The second comment is 16 minutes old, one past the limit, so it loses the edit entry but can
    // still be deleted.
    shown = [own(1), own(2, { created: Date.now() - 16 * 60_000 }), comment(3)];
    await open('/comments/9');
    expect(await menu(0)).toEqual(['Edit comment', 'Delete comment', 'Cancel']);
    expect(await menu(1)).toEqual(['Delete comment', 'Cancel']);
    expect(await menu(2)).toEqual(['Report', 'Cancel']);
  });

  it('edits the text at once and sends it; a refused edit puts the old text back and says why', async () => {
    shown = [own(1), comment(2)];
    await open('/comments/9');
    await menu(0, 'Edit comment');
    expect(popupStack[0].input!.value).toBe('comment 1');
    await accept('comment one');
    expect(texts()[0]).toBe('comment one');
    expect(sent.filter((x) => x.query.s === 'edit').map((x) => x.body)).toEqual([{ commentid: '1', text: 'comment one' }]);

    // A 409 is the server's own word on the time limit, which counts even when the menu still
    // offered the edit.
    answer = ({ query }) => (query.s === 'edit' ? new Response('{"error":"edit_window_over"}', { status: 409 }) : { list: shown });
    await menu(0, 'Edit comment');
    await accept('comment uno');
    // The text goes back to the last accepted edit. `shown` still holds "comment 1", so this also
    // proves the row was restored locally and not by a reload.
    expect(texts()[0]).toBe('comment one');
    expect(alerts()).toEqual([{ title: undefined, text: 'A comment can only be changed in the first 15 minutes.' }]);
  });

  it('deletes at once after the confirmation; a failed delete puts the comment back in its place and says so', async () => {
    shown = [comment(1), own(2), comment(3)];
    await open('/comments/9');
    answer = ({ query }) => (query.s === 'delete' ? new TypeError('down') : { list: shown });
    await menu(1, 'Delete comment');
    expect(popupStack[0].text).toBe('Delete this comment?');
    await accept();
    // The comment returns to the middle, where it was, and is not appended at the end.
    expect(texts()).toEqual(['comment 1', 'comment 2', 'comment 3']);
    expect(alerts()).toEqual([{ title: undefined, text: 'That did not go through. Please try again.' }]);
    // The alert has to go first, because `menu` looks at the bottom popup of the stack.
    popupStack[0].close();
    answer = ({ query }) => (query.s === 'get' ? { list: shown } : { success: 1 });
    await menu(1, 'Delete comment');
    await accept();
    // `shown` still contains comment 2, so its absence comes from the screen removing the row
    // itself.
    expect(texts()).toEqual(['comment 1', 'comment 3']);
    // Two requests for the same id: the failed try and the one that went through. The id travels
    // in the query here, whereas an edit puts it in the body.
    expect(sent.filter((x) => x.query.s === 'delete').map((x) => x.query.commentid)).toEqual(['2', '2']);
  });
});
