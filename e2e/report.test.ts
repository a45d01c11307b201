/*
 * Reports a post, a comment and two members through the app's popups, then checks that what was
 * reported leaves the screen and stays away, after a reload or in the API's answer. Authors and
 * content are made through the API, so only the reporting member needs a browser. In each test
 * `giveReason` fills the open popup first and `thanked` then closes the dialog that confirms it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/toolkit/i18n/en';
import { api, postThroughApi, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { waitForPath } from './support/phone';
import { card, dialog, dialogButton, gone, shown } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

/**
 * The credential begins with the member's id, up to the first colon: "42:abc" gives "42".
 */
const idOf = (hash: string) => hash.split(':')[0];

/** Picks the reason in the open report popup; "other" takes a text first. */
async function giveReason(page: Page, reason: string, text?: string): Promise<void> {
  const popup = dialog(page);
  await popup.getByRole('button', { name: reason, exact: true }).tap();
  // Without a text, the tap on the reason is the last step. An empty string is not undefined and
  // would still go through the text box and the send button.
  if (text !== undefined) {
    await popup.getByRole('textbox', { name: en.report_text }).fill(text);
    await popup.getByRole('button', { name: en.report_send, exact: true }).tap();
  }
}

async function thanked(page: Page, text: string): Promise<void> {
  await shown(dialog(page).getByText(text, { exact: true }));
  await dialogButton(page, 'OK').tap();
  await gone(page.getByRole('dialog'));
}

describe('reports with a reason', () => {
  it('from a feed card: the card goes at once and stays gone after a reload', async () => {
    const author = await signUpThroughApi(app.stack);
    const postid = await postThroughApi(app.stack, author.hash, 'Report me from the feed?', 2);
    const { page } = await openSignedIn(app);
    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    const target = await shown(card(page, postid));
    await target.getByRole('button', { name: 'Report', exact: true }).tap();
    await giveReason(page, en.reason_hate);
    // Checked before `thanked` closes the confirmation, so the card has to go without waiting for
    // that OK.
    await gone(target);
    await thanked(page, en.thanks_report);
    await page.reload();
    await waitForPath(page, /^\/lists$/);
    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    // A count of 0 would also hold on a feed that is not drawn yet, so some card must be on show
    // before the reported one is looked for.
    await shown(page.locator('.card').first());
    expect(await card(page, postid).count()).toBe(0);
  });

  it('from a comment, with the text of "other": the comment goes at once', async () => {
    const author = await signUpThroughApi(app.stack);
    const postid = await postThroughApi(app.stack, author.hash, 'Comment here?', 2);
    // `api` sends everything in the query of a GET, while this write needs a JSON body. If the
    // server refused it, the wait for the comment's text below would fail.
    await fetch(`${app.stack.url}/api/?a=comment&s=write&token=${encodeURIComponent(author.hash)}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ postid, text: 'cheap watches at example dot com' }),
    });
    const { page, member } = await openSignedIn(app);
    await page.evaluate((id) => window.handleOpenURL?.(`com.brivet://comments/${id}`), postid);
    await waitForPath(page, new RegExp(`^/comments/${postid}$`));
    const comment = page.getByText('cheap watches at example dot com');
    await shown(comment);
    await page.getByRole('button', { name: en.comment_actions }).tap();
    await dialogButton(page, 'Report').tap();
    await giveReason(page, en.reason_other, 'spam link');
    await gone(comment);
    await thanked(page, en.thanks_report);
    // Read with the reporting member's token, so the empty list tells what that member is given,
    // not whether the comment still exists for others.
    const list = (await api(app.stack, { a: 'comment', s: 'get', postid, token: member.hash })).list as unknown[];
    expect(list).toEqual([]);
  });

  it('from a profile and from a conversation: the member is blocked and leaves the screens', async () => {
    const { page, member } = await openSignedIn(app);
    const [shown1, chatty] = [await signUpThroughApi(app.stack, 'prof'), await signUpThroughApi(app.stack, 'chat')];

    await page.evaluate((id) => window.handleOpenURL?.(`com.brivet://user/id/${id}`), idOf(shown1.hash));
    // The pattern has no closing `$`, so the address may go on after the id.
    await waitForPath(page, new RegExp(`^/user/id/${idOf(shown1.hash)}`));
    await page.getByRole('button', { name: en.report_member, exact: true }).tap();
    await giveReason(page, en.reason_harassment);
    await thanked(page, en.report_member_done);

    await page.evaluate(({ id, name }) => window.handleOpenURL?.(`com.brivet://chatwith/${id}/${name}`), { id: idOf(chatty.hash), name: chatty.username });
    await waitForPath(page, /^\/chatwith\//);
    await page.getByRole('button', { name: en.report_conversation, exact: true }).tap();
    await giveReason(page, en.reason_nudity);
    await thanked(page, en.report_member_done);
    await waitForPath(page, /^\/chat$/);

    const blocked = ((await api(app.stack, { a: 'user', s: 'blocks', token: member.hash })).list as { username: string }[]).map((u) => u.username);
    // Both sides are sorted because the order in which the server lists blocked members is not
    // under test.
    expect(blocked.sort()).toEqual([shown1.username, chatty.username].sort());
  });
});
