/*
 * Walks through a password reset as a member would: ask for a code, take it from the mail caught
 * by a local SMTP sink, and set a new password with it. The refusals share one answer,
 * `reset_code_invalid`, whether the code is used, replaced, expired, tried too often or meant for
 * an unknown address. Mails are shared by all the tests, so they are cleared before a test looks
 * for its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESET_TRIES } from '../domain/reset';
import { resetCodeOf, startSmtpSink } from '../mail/testing';
import { startTestServer, type Member, type TestServer } from '../testing';

let t: TestServer;
let smtp: Awaited<ReturnType<typeof startSmtpSink>>;
let serial = 0;

beforeAll(async () => {
  // The sink has to run first, since the server's settings need its address.
  smtp = await startSmtpSink();
  t = await startTestServer({ settings: { smtpUrl: smtp.url, mailFrom: 'Brivet <team@brivet.test>' } });
});
afterAll(async () => {
  await t.close();
  await smtp.close();
});

const fresh = () => t.signup(`reset${++serial}`);
const forgot = (email: string, node = t) => node.get({ a: 'forgot', email });
const reset = (email: string, code: string, password: string) => t.post({ a: 'forgot', s: 'reset' }, { email, code, password });
const login = (email: string, password: string) => t.get({ a: 'login', s: 'email', email, password });

async function codeFor(m: Member): Promise<string> {
  // Empties the caught mails, so that the code read below belongs to this request and `mails[0]`
  // is its mail.
  smtp.mails.splice(0);
  expect((await forgot(m.email)).body).toEqual({ success: 1, reset: 'sent' });
  return resetCodeOf(await smtp.next(m.email));
}

describe('password reset by e-mail', () => {
  it('mails a code that sets a new password once, ends every credential and refuses the old password', async () => {
    const m = await fresh();
    const code = await codeFor(m);
    expect(smtp.mails[0].raw).toContain('From: Brivet <team@brivet.test>');
    // Changing the case of both address and code shows that neither has to match letter for
    // letter.
    const done = await reset(m.email.toUpperCase(), code.toLowerCase(), 'brand-new-pass');
    expect(done.body).toMatchObject({ userid: m.userid, hash: expect.any(String) });
    expect((await t.get({ a: 'account', s: 'get', token: m.hash })).status).toBe(401);
    expect((await t.get({ a: 'account', s: 'get', token: done.body.hash })).status).toBe(200);
    expect((await login(m.email, 'secret-password')).body).toEqual({ password: ['password_incorrect'] });
    expect((await login(m.email, 'brand-new-pass')).body.userid).toBe(m.userid);
    expect((await reset(m.email, code, 'again-pass')).body).toEqual({ code: ['reset_code_invalid'] });
  });

  it('answers an unknown address as a known one, and mails nothing to it', async () => {
    smtp.mails.splice(0);
    expect((await forgot('nobody-here@example.com')).body).toEqual({ success: 1, reset: 'sent' });
    expect((await reset('nobody-here@example.com', 'ABCDEFGH', 'x')).body).toEqual({ code: ['reset_code_invalid'] });
    // Leaves time for a mail sent after the answer to arrive; checking at once could pass too
    // early.
    await new Promise((r) => setTimeout(r, 300));
    expect(smtp.mails).toEqual([]);
  });

  it(`voids the code after ${RESET_TRIES} wrong ones, and a newer code replaces an older one`, async () => {
    const m = await fresh();
    const first = await codeFor(m);
    const second = await codeFor(m);
    expect((await reset(m.email, first, 'pw1')).body).toEqual({ code: ['reset_code_invalid'] });
    // The replaced code above already counted as one wrong try, so the loop starts at 1 and adds
    // `RESET_TRIES - 1` more. With a limit of 5 that would be 1 + 4, after which even the right
    // code is refused.
    for (let i = 1; i < RESET_TRIES; i++) await reset(m.email, 'WRONGONE', 'pw1');
    expect((await reset(m.email, second, 'pw1')).body).toEqual({ code: ['reset_code_invalid'] });
    expect((await login(m.email, 'secret-password')).body.userid).toBe(m.userid);
  });

  it('refuses an old code', async () => {
    const m = await fresh();
    const code = await codeFor(m);
    const store = await t.openStorage();
    try {
      // Keeps the digest and moves only the time to a millisecond ago, so the code is refused for
      // its age and not for being wrong.
      await store.setPasswordReset(m.userid, (await store.passwordReset(m.userid))!.digest, Date.now() - 1);
    } finally {
      await store.close();
    }
    expect((await reset(m.email, code, 'pw1')).body).toEqual({ code: ['reset_code_invalid'] });
  });

  it('says so when the server sends no mail', async () => {
    // This server gets no `smtpUrl`. The address belongs to nobody, so the answer depends on the
    // server's settings and not on the member.
    const plain = await startTestServer();
    try {
      expect((await forgot('anyone@example.com', plain)).body).toEqual({ success: 1, reset: 'unavailable' });
    } finally {
      await plain.close();
    }
  });
});
