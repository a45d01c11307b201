/*
 * Drives the notification switches and the permission button of the account screen in a real
 * browser, against a stack given a VAPID key pair generated when the module loads. Each test signs
 * in, reaches the screen through `openAccount`, and then compares what the page shows with the
 * requests it sent (`opened.requests`) and, where the server's own state matters, with what the
 * API answers for the same member.
 */
import { generateVAPIDKeys } from 'web-push';
import { describe, expect, it } from 'vitest';
import { labelsEn } from '../src/toolkit/i18n/labels-en';
import { api } from './support/api';
import { useApp } from './support/app';
import { waitForPath } from './support/phone';
import { shown, waitForApi } from './support/screens';
import { openSignedIn } from './support/session';
import { startStack } from './support/stack';

const vapid = generateVAPIDKeys();
const app = useApp((distDir) => startStack(distDir, {
  vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey, vapidSubject: 'mailto:ops@example.com',
}));

async function openAccount(opened: Awaited<ReturnType<typeof openSignedIn>>) {
  await opened.page.evaluate(() => window.handleOpenURL?.('com.brivet://account'));
  await waitForPath(opened.page, /^\/account$/);
  // The path says nothing about whether the screen has asked for the switch values, so the request
  // is waited for as well.
  await waitForApi(opened.requests, (q) => q.a === 'account' && q.s === 'pushswitches');
}

describe('push notifications in the web app', () => {
  it('the switches of the account screen are kept by the server', async () => {
    const opened = await openSignedIn(app);
    await openAccount(opened);
    const votes = opened.page.getByRole('switch', { name: labelsEn.push_votes, exact: true });
    await shown(votes);
    expect(await votes.getAttribute('aria-checked')).toBe('true');
    const box = (await votes.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await votes.tap();
    // The switch started at "true", so one tap must send votes=0. This proves only that the
    // request left, which is why the server's answer is polled below and not read once.
    await waitForApi(opened.requests, (q) => q.s === 'savepush' && q.votes === '0');
    await expect.poll(() => api(app.stack, { a: 'account', s: 'pushswitches', token: opened.member.hash }))
      .toEqual({ votes: '0', comments: '1', follows: '1', messages: '1' });

    // A reload drops the page's own state, so the "false" below must come from something kept
    // outside it. `votes` is a locator, looked up anew on each use, and still works afterwards.
    await opened.page.reload();
    await waitForPath(opened.page, /^\/account$/);
    await expect.poll(() => votes.getAttribute('aria-checked')).toBe('false');
  });

  it('asks the browser on the tap and says what it answered; nothing reaches the server without a subscription', async () => {
    const opened = await openSignedIn(app);
    await openAccount(opened);
    const allow = opened.page.getByRole('button', { name: labelsEn.push_allow, exact: true });
    await shown(allow);
    await allow.tap();
    // Headless Chromium answers the prompt itself: it refuses, or the push service is out of its reach.
    const status = opened.page.getByRole('status');
    // Either answer passes. Only full stops are escaped, so the two labels must hold no other
    // pattern characters.
    await expect.poll(() => status.textContent(), { timeout: 15000 }).toMatch(new RegExp(`^(${labelsEn.push_denied}|${labelsEn.push_failed})$`.replace(/\./g, '\\.')));
    // An empty list means something only once the status text has settled, so this check has to
    // follow the poll.
    expect(opened.requests.filter((q) => q.a === 'account' && q.s === 'push')).toEqual([]);
    expect(await api(app.stack, { a: 'update', token: opened.member.hash })).toEqual({ needregister: '1' });
  });

  it('with notifications allowed but no subscription to be had, the account screen does not claim they are on', async () => {
    const opened = await openSignedIn(app);
    // Granted before the screen opens, so the screen finds the permission already given and no tap
    // is needed.
    await opened.context.grantPermissions(['notifications'], { origin: app.stack.url });
    await openAccount(opened);
    await waitForApi(opened.requests, (q) => q.a === 'push' && q.s === 'key');
    await shown(opened.page.getByRole('status').getByText(labelsEn.push_failed, { exact: true }));
    expect(opened.requests.filter((q) => q.a === 'account' && q.s === 'push')).toEqual([]);
  });
});
