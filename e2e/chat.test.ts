/*
 * Plays conversations between members on separate phones, each with its own page, and follows a
 * message from the text field to the other side's dot, list and conversation. The footer dot and
 * the mark on a row are checked apart: opening the list clears the dot, while the row stays unread
 * until its conversation is opened. Direct requests to the chat server set up or confirm the read
 * state. A new member begins with one unread greeting from the team, so tests that count unread
 * messages or watch for a new dot have to allow for it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { api, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { shownPath, waitForPath } from './support/phone';
import { gone, shown } from './support/screens';
import { openLoggedIn, openSignedIn } from './support/session';

const app = useApp();

async function userId(token: string, username: string): Promise<string> {
  const answer = await api(app.stack, { a: 'user', s: 'search', username, token });
  // The search may return other members too, so the exact name is picked from its answer. The id
  // is returned as a string because it is compared with parts of paths and query parameters.
  const found = (answer.list as { userid: string | number; username: string }[]).find((u) => u.username === username);
  if (!found) throw new Error(`no member named ${username}`);
  return String(found.userid);
}

const chatDot = (page: Page) => page.getByRole('navigation', { name: 'Main' }).locator('[data-dot="chat"]');
/**
 * Screens show this bar while they load; waiting for it to go keeps a test from acting on a
 * conversation that isn't there yet.
 */
const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

describe('the one-to-one chat', () => {
  it('shows the team\'s greeting behind the first dot, then carries a message from a profile to the other phone, which sees the dot, the list and the text', async () => {
    // B signs in on the login screen, A's phone launches with a stored credential: both connect the chat.
    const b = await openLoggedIn(app);
    const a = await openSignedIn(app);
    // Each member looks up the other with their own token; the ids appear later in the
    // conversation paths.
    const bId = await userId(a.member.hash, b.member.username);
    const aId = await userId(b.member.hash, a.member.username);
    // B's greeting from the team, waiting since the sign-up: the dot leads to a real conversation.
    await shown(chatDot(b.page));
    await b.page.getByRole('button', { name: 'Chat', exact: true }).tap();
    await waitForPath(b.page, /^\/chat$/);
    await shown(b.page.getByRole('link').filter({ hasText: 'brivet' }).getByText(/^Welcome to Brivet!/));
    // Seeing the list is enough to clear the dot; the greeting itself hasn't been opened.
    await gone(chatDot(b.page));
    // B goes back to the feed with the dot cleared, so the next dot can come only from A's
    // message.
    await b.page.getByRole('button', { name: 'Home', exact: true }).tap();
    await waitForPath(b.page, /^\/lists$/);

    // A: B's profile, its chat button, the conversation.
    await a.page.evaluate((id) => window.handleOpenURL?.(`com.brivet://user/id/${id}`), bId);
    await shown(a.page.getByRole('heading', { name: b.member.username, exact: true }));
    await a.page.getByRole('button', { name: en.chat, exact: true }).tap();
    await waitForPath(a.page, new RegExp(`^/chatwith/${bId}/${b.member.username}$`));
    await shown(a.page.getByRole('heading', { name: b.member.username, exact: true }));
    await gone(loading(a.page));

    const first = `Hello ${b.member.username}, which of the two skies do you like?`;
    const field = a.page.getByRole('textbox', { name: en.write_something });
    const send = a.page.getByRole('button', { name: 'Send', exact: true });
    // Blanks alone must leave Send disabled. The real text is then typed with blanks around it,
    // and the checks below look for it without them.
    await field.fill('   ');
    expect(await send.isDisabled()).toBe(true);
    await field.fill(`  ${first}  `);
    await send.tap();
    await shown(a.page.getByText(first, { exact: true }));
    expect(await field.inputValue()).toBe('');

    // B, on the feed: the dot, then the conversation list, which clears it.
    await shown(chatDot(b.page));
    await b.page.getByRole('button', { name: 'Chat', exact: true }).tap();
    await waitForPath(b.page, /^\/chat$/);
    const row = await shown(b.page.getByRole('link').filter({ hasText: a.member.username }));
    // The row shows the first 30 characters and three dots. For a member called ann, that is
    // "Hello ann, which of the two sk...".
    await shown(row.getByText(`${first.slice(0, 30)}...`, { exact: true }));
    await shown(row.getByLabel('Unread'));
    // The row above is still marked unread at this point, though the dot goes.
    await gone(chatDot(b.page));

    await row.tap();
    await waitForPath(b.page, new RegExp(`^/chatwith/${aId}/${a.member.username}$`));
    await shown(b.page.getByText(first, { exact: true }));

    // With both on the conversation, the next message arrives live and is marked read at once.
    const read = b.page.waitForRequest((r) => r.url().startsWith(`${app.stack.server.urls.chat}/read`));
    const second = 'The left one!';
    // A's page is still on the conversation, so the same field and button serve again. The wait
    // for B's read request was set up before this, as B may send it as soon as the message
    // arrives.
    await field.fill(second);
    await send.tap();
    await shown(b.page.getByText(second, { exact: true }));
    // In a read request, to_userid names the member who wrote the message, here A.
    expect(new URL((await read).url()).searchParams.get('to_userid')).toBe(aId);

    await a.page.evaluate(() => window.handleOpenURL?.('com.brivet://chat'));
    await waitForPath(a.page, /^\/chat$/);
    const own = await shown(a.page.getByRole('link').filter({ hasText: b.member.username }));
    // At 13 characters this text is under the limit of 30, so the row shows it whole.
    await shown(own.getByText(second, { exact: true }));
    await shown(own.getByLabel('Read'));
  });

  it("marks a conversation read once it is opened: the team's greeting loses its dot after Back, after a reload and on the server", async () => {
    const { page, member } = await openSignedIn(app);
    const memberId = member.hash.split(':')[0];
    // Counts the messages the chat server still holds as unseen, whatever the page displays.
    const unreadOnServer = async () =>
      ((await (await fetch(`${app.stack.server.urls.chat}/mymsg?userid=${memberId}&token=${encodeURIComponent(member.hash)}`)).json()) as { seen: string }[])
        .filter((m) => m.seen === 'N').length;
    // Starting from exactly one makes the zero at the end a real change.
    expect(await unreadOnServer()).toBe(1);

    await page.evaluate(() => window.handleOpenURL?.('com.brivet://chat'));
    await waitForPath(page, /^\/chat$/);
    const greeting = () => page.getByRole('link').filter({ hasText: 'brivet' });
    await shown(greeting().getByLabel('Unread'));
    await greeting().tap();
    await waitForPath(page, /^\/chatwith\//);
    await shown(page.getByText(/^Welcome to Brivet!/));
    await gone(loading(page));

    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await waitForPath(page, /^\/chat$/);
    // The text is awaited first because count() doesn't wait: on a list still loading, the check
    // for no unread mark would pass at once.
    await shown(greeting().getByText(/^Welcome to Brivet!/));
    expect(await greeting().getByLabel('Unread').count()).toBe(0);
    // A computed weight of 400 is the normal one, so the row's look has to change along with its
    // label.
    expect(await greeting().evaluate((row) => getComputedStyle(row.querySelector('.text')!).fontWeight)).toBe('400');

    await page.reload();
    await waitForPath(page, /^\/chat$/);
    await shown(greeting().getByText(/^Welcome to Brivet!/));
    expect(await greeting().getByLabel('Unread').count()).toBe(0);
    expect(await unreadOnServer()).toBe(0);
  });

  it('connects at launch for a member signed in from an earlier run: the footer dot shows a message that arrives on the feed', async () => {
    const a = await signUpThroughApi(app.stack);
    const aId = a.hash.split(':')[0];
    // the team's greeting read beforehand, so only the new message can raise the dot
    const chat = app.stack.server.urls.chat;
    const greeting = ((await (await fetch(`${chat}/mymsg?userid=${aId}&token=${encodeURIComponent(a.hash)}`)).json()) as { from_userid: string }[])[0];
    // Here from_userid is the member who has read and to_userid the one who wrote, which is the
    // reverse of the greeting's own from_userid.
    await fetch(`${chat}/read?from_userid=${aId}&to_userid=${greeting.from_userid}&token=${encodeURIComponent(a.hash)}`);
    // With both values stored before launch, the app starts signed in and goes to the feed without
    // the login screen.
    const { page } = await app.open('/', { preferences: { hash: a.hash, username_hash: a.username_hash } });
    await waitForPath(page, /^\/lists$/);

    const b = await openSignedIn(app);
    // The id and the name are passed as an argument because the function runs in the page, where
    // the test's variables don't exist.
    await b.page.evaluate(([id, name]) => window.handleOpenURL?.(`com.brivet://chatwith/${id}/${name}`), [aId, a.username]);
    await gone(loading(b.page));
    // No dot may be there before the message is sent, or the one awaited below would prove
    // nothing.
    expect(await chatDot(page).count()).toBe(0);
    await b.page.getByRole('textbox', { name: en.write_something }).fill('Are you there?');
    await b.page.getByRole('button', { name: 'Send', exact: true }).tap();

    await shown(chatDot(page));
    expect(await shownPath(page)).toBe('/lists');
  });
});
