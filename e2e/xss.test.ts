// The hostile-markup corpus rendered in Chromium in every view that shows server text:
// the question and the comment previews of a card, the comments screen, the chat bubbles,
// the conversation rows, the announcement and the profile's biography. The corpus goes
// straight into the backend's storage (no length limits, no form in between); the views
// read it through the real API and chat server. Nothing may run, no address but http(s)
// and mailto may survive, no element off the view's list, and template syntax shows as typed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openStorage } from '../server/storage/open';
import { useApp } from './support/app';
import { waitForPath } from './support/phone';
import { dialogButton, shown } from './support/screens';
import { openSignedIn } from './support/session';

const corpus = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures', 'xss-payloads.json'), 'utf8')) as {
  families: Record<string, string[]>;
};
const payloads = Object.values(corpus.families).flat();
const templates = new Set(corpus.families['template-syntax']);
const BATCHES = 10;
const HISTORY = 200;

/** What a view may hold: its elements and their attributes; anything else is a fault. */
interface Allowed {
  tags: string[];
  attrs: string[];
  /** Elements the view itself puts in the container (the commenter's name in a preview). */
  own?: number;
}
const MESSAGE: Allowed = { tags: ['a', 'br'], attrs: ['href', 'target', 'rel'] };
const PLAIN: Allowed = { tags: [], attrs: [] };
const ANNOUNCEMENT: Allowed = {
  tags: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'blockquote', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'ul', 'ol', 'li', 'a', 'img'],
  attrs: ['href', 'src', 'alt', 'title', 'width', 'height', 'target', 'rel'],
};

interface Inspection {
  count: number;
  texts: string[];
  faults: string[];
}

/** Runs in the page: every container the selector finds, checked against the allowed elements. */
function inspect([selector, allowed]: [string, Allowed]): Inspection {
  const faults: string[] = [];
  const containers = [...document.querySelectorAll(selector)];
  containers.forEach((container, index) => {
    const elements = [...container.querySelectorAll('*')].slice(allowed.own ?? 0);
    for (const el of elements) {
      if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || !allowed.tags.includes(el.localName)) faults.push(`#${index}: <${el.localName}> survived`);
      for (const attr of [...el.attributes]) {
        if (!allowed.attrs.includes(attr.name)) faults.push(`#${index}: ${el.localName}[${attr.name}] survived`);
        if ((attr.name === 'href' || attr.name === 'src') && !/^(https?:|mailto:)/i.test(attr.value)) faults.push(`#${index}: ${attr.name}="${attr.value}"`);
      }
    }
  });
  // anywhere on the page: no frame, plugin, base address, refresh or inline handler, whoever put it there
  for (const el of document.querySelectorAll('iframe, frame, object, embed, base, portal, applet, meta[http-equiv]')) faults.push(`page: <${el.localName}>`);
  for (const el of document.querySelectorAll('body *')) {
    for (const attr of [...el.attributes]) {
      if (/^on/i.test(attr.name)) faults.push(`page: ${el.localName}[${attr.name}]`);
      if (/^\W*(javascript|vbscript|data):/i.test(attr.value.replace(/[\u0000-\u0020]/g, ''))) faults.push(`page: ${el.localName}[${attr.name}]="${attr.value}"`);
    }
  }
  if (document.body.innerText.includes('1337')) faults.push('page: a template expression was evaluated');
  return { count: containers.length, texts: containers.map((c) => c.textContent ?? ''), faults };
}

/** What ran on the page: dialogs of any frame, uncaught errors, requests a payload would make. */
function watchRuns(page: Page): string[] {
  const ran: string[] = [];
  page.on('dialog', (d) => {
    ran.push(`${d.type()}: ${d.message()}`);
    void d.dismiss();
  });
  page.on('pageerror', (e) => ran.push(`page error: ${e.message}`));
  page.on('request', (r) => {
    if (/xss-beacon|evil\.example/.test(r.url())) ran.push(`request: ${r.url()}`);
  });
  return ran;
}

/** Once the view shows its containers: nothing survived that may not, and (after a moment for loads and errors) nothing ran. */
async function check(page: Page, ran: string[], selector: string, allowed: Allowed, expected: number): Promise<Inspection> {
  await page.waitForFunction(([s, n]) => document.querySelectorAll(s).length >= n, [selector, expected] as const, { timeout: 20000 });
  const found = await page.evaluate(inspect, [selector, allowed] as [string, Allowed]);
  await page.waitForTimeout(200);
  expect(ran, selector).toEqual([]);
  expect(found.faults, selector).toEqual([]);
  expect(found.count, selector).toBe(expected);
  return found;
}

/** Per shown payload: template syntax in its text shows as typed. */
function expectLiteralTemplates(shown: string[], given: string[]): void {
  given.forEach((payload, i) => {
    if (templates.has(payload) && payload.startsWith('{{')) expect(shown[i], payload).toContain('{{');
  });
}

async function openLink(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => window.handleOpenURL?.(`com.brivet:/${p}`), path);
  await waitForPath(page, new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

const app = useApp();

describe('hostile markup in every view that shows server text', () => {
  it(`${payloads.length} payloads: nothing runs, nothing active survives, template syntax shows as typed`, { timeout: 240000 }, async () => {
    expect(new Set(payloads).size).toBe(payloads.length);
    expect(payloads.length).toBeGreaterThanOrEqual(300);

    const viewer = await openSignedIn(app);
    const { page } = viewer;
    const ran = watchRuns(page);

    // A payload that swallows what follows it (an unclosed raw-text element) closes its batch.
    const swallows = await page.evaluate((list) => list.map((p) => !new DOMParser().parseFromString(`${p}<i id="after"></i>`, 'text/html').getElementById('after')), payloads);
    const batches: string[][] = Array.from({ length: BATCHES }, () => []);
    payloads.filter((_, i) => !swallows[i]).forEach((p, i) => batches[i % BATCHES].push(p));
    payloads.filter((_, i) => swallows[i]).forEach((p, i) => batches[i % BATCHES].push(p));

    // ---- the content, straight into storage ----
    const store = await openStorage({ dataDir: app.stack.dataDir });
    const viewerId = Number(viewer.member.hash.split(':')[0]);
    const member = async (name: string) => {
      const id = await store.createUser({ email: `${name}-${Date.now()}@example.test`, username: `${name}${Date.now().toString(36)}`, password: null, sex: 'F' });
      if (id === null) throw new Error(`no member ${name}`);
      return id;
    };
    let at = Date.now();
    const author = await member('author');
    await store.updateAccount(author, { bio: batches[0].join('\n') });
    const posts: number[] = [];
    for (const batch of batches) {
      const { postId } = await store.insertPost(author, { text: batch.join(' '), categoryId: 0, priv: false, pictureCount: 2, visible: true }, (at += 1));
      for (const p of batch) await store.addComment(author, postId, p, (at += 1));
      // the newest comment, shown under the card, holds the whole batch
      await store.addComment(author, postId, batch.join(' '), (at += 1));
      posts.push(postId);
    }
    const history = [payloads.slice(0, HISTORY), payloads.slice(HISTORY)];
    const talkers: number[] = [];
    for (const [i, messages] of history.entries()) {
      const talker = await member(`talker${i}`);
      for (const p of messages) await store.addMessage(talker, viewerId, p, (at += 1));
      talkers.push(talker);
    }
    for (const [i, batch] of batches.entries()) await store.addMessage(await member(`row${i}`), viewerId, batch.join(' '), (at += 1));
    const probe = await member('probe');
    await store.addMessage(probe, viewerId, '<b>Hey</b> <img src=x onerror=alert(1)>you', (at += 1));
    const probePost = (await store.insertPost(author, { text: 'plain?', categoryId: 0, priv: false, pictureCount: 1, visible: true }, (at += 1))).postId;
    await store.addComment(author, probePost, '<b>bold</b> and <img src=x onerror=alert(1)>more', (at += 1));
    await store.close();

    // ---- the card: question and comment previews; then the comments screen ----
    for (const [i, postId] of posts.entries()) {
      await openLink(page, `/post/${postId}`);
      await check(page, ran, `article#post-${postId} .question`, MESSAGE, 1);
      await check(page, ran, `article#post-${postId} .preview-body`, { ...PLAIN, own: 1 }, 2);
      await openLink(page, `/comments/${postId}`);
      const comments = await check(page, ran, '.comments-content .text', MESSAGE, batches[i].length + 1);
      expectLiteralTemplates(comments.texts, batches[i]);
    }
    await openLink(page, `/post/${probePost}`);
    const previews = await check(page, ran, `article#post-${probePost} .preview-body`, { ...PLAIN, own: 1 }, 1);
    expect(previews.texts[0]).toMatch(/ bold and more$/);

    // ---- the conversations, one bubble per payload ----
    for (const [i, talker] of talkers.entries()) {
      await openLink(page, `/chatwith/${talker}/talker`);
      const bubbles = await check(page, ran, '.bubble .text', MESSAGE, history[i].length);
      expectLiteralTemplates(bubbles.texts, history[i]);
    }

    // ---- the conversation list: the plain text of each last message, and the team's greeting ----
    await openLink(page, '/chat');
    const rows = await check(page, ran, '.row .text', PLAIN, talkers.length + BATCHES + 2);
    expect(rows.texts[0]).toBe('Hey you');

    // ---- the author's profile: biography as text, and the cards of the list ----
    await openLink(page, `/user/id/${author}`);
    const bio = await check(page, ran, '.bio', PLAIN, 1);
    expect(bio.texts[0]).toContain(batches[0][0].slice(0, 10));

    // ---- the announcement, one batch per return to the foreground ----
    await page.route((url) => url.pathname.startsWith('/api') && url.searchParams.get('a') === 'update', (route) => route.fulfill({ json: { showalert: `${app.stack.url}/announcement/next` } }));
    let shownBatch = 0;
    await page.route('**/announcement/next', (route) => route.fulfill({ contentType: 'text/html', body: `<h2>News</h2>${batches[shownBatch].join(' ')}` }));
    await openLink(page, '/lists');
    for (shownBatch = 0; shownBatch < BATCHES; shownBatch++) {
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const popup = await check(page, ran, '.announcement', ANNOUNCEMENT, 1);
      expect(popup.texts[0]).toMatch(/^News/);
      // the announcement keeps its own formatting
      expect(await page.locator('.announcement h2').count()).toBe(1);
      await (await shown(dialogButton(page, 'OK'))).tap();
      await page.waitForFunction(() => !document.querySelector('.announcement'));
    }
  });
});
