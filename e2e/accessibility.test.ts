import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { generatePicture } from '../server/seed/pictures';
import { api, feedPage, postThroughApi, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { auditScreen, auditTable, graveViolations, type ScreenAudit } from './support/audit';
import { waitForPath } from './support/phone';
import { card, dialog, gone, shown } from './support/screens';
import { openLoggedIn, pastWizard } from './support/session';

const app = useApp();

const open = (page: Page, path: string) => page.evaluate((p) => window.handleOpenURL?.(`com.brivet:/${p}`), path);

async function userId(token: string, username: string): Promise<string> {
  const answer = await api(app.stack, { a: 'user', s: 'search', username, token });
  const found = (answer.list as { userid: string | number; username: string }[]).find((u) => u.username === username);
  if (!found) throw new Error(`no member named ${username}`);
  return String(found.userid);
}

describe('every screen, measured', () => {
  it('has no serious or critical axe-core violation and no touch target under 44×44 CSS px', { timeout: 240000 }, async () => {
    const audits: ScreenAudit[] = [];
    const measure = async (page: Page, screen: string, ready: Locator) => {
      await shown(ready.first());
      audits.push(await auditScreen(page, screen));
    };

    // A visitor's phone: the wizard on the first run, then the sign-in screens.
    const visitor = (await app.open('/')).page;
    await waitForPath(visitor, /^\/wizard$/);
    await measure(visitor, 'wizard', visitor.getByText(en.welcome, { exact: true }));
    const returning = (await app.open('/', { preferences: pastWizard })).page;
    await waitForPath(returning, /^\/login$/);
    await measure(returning, 'login', returning.getByRole('button', { name: en.login, exact: true }));
    await returning.getByRole('button', { name: en.signup, exact: true }).tap();
    await waitForPath(returning, /^\/loginsignup$/);
    await measure(returning, 'sign-up', returning.getByPlaceholder(en.nickname, { exact: true }));
    await open(returning, '/loginenter');
    await waitForPath(returning, /^\/loginenter$/);
    await measure(returning, 'e-mail login', returning.getByPlaceholder(en.password, { exact: true }));

    // A member who signs in: the profile prompt, the feed and everything reached from it.
    const other = await signUpThroughApi(app.stack, 'peer');
    const { page, member } = await openLoggedIn(app);
    const ownPost = await postThroughApi(app.stack, member.hash, `Which one, ${member.username}?`, 2);
    const me = await userId(member.hash, member.username);
    const peer = await userId(member.hash, other.username);
    const seeded = (await feedPage(app.stack, member.hash, 'top', 1)).list[0];

    await measure(page, 'feed: fresh', page.locator('article.card'));
    await page.getByRole('tab', { name: en.abonned, exact: true }).tap();
    await measure(page, 'feed: following', page.getByRole('tab', { name: en.abonned, exact: true }));
    await page.getByRole('tab', { name: en.top, exact: true }).tap();
    await measure(page, 'feed: top', card(page, seeded.id));
    await card(page, seeded.id).getByRole('button', { name: 'Share' }).tap();
    await measure(page, 'share popup', dialog(page));
    await page.keyboard.press('Escape');
    await dialog(page).getByRole('button').last().tap().catch(() => undefined);
    await gone(page.getByRole('dialog')).catch(() => undefined);

    await open(page, `/post/${seeded.id}`);
    await measure(page, 'single post', card(page, seeded.id));
    await open(page, `/votes/${ownPost}`);
    await waitForPath(page, /^\/votes\//);
    await measure(page, 'breakdown', page.getByRole('heading'));
    await open(page, `/votesall/${seeded.id}`);
    await waitForPath(page, /^\/votesall\//);
    await measure(page, 'voters', page.getByRole('heading'));
    await open(page, `/comments/${seeded.id}`);
    await waitForPath(page, /^\/comments\//);
    await measure(page, 'comments', page.getByRole('textbox'));
    await open(page, `/user/id/${peer}`);
    await measure(page, 'profile of another', page.getByRole('heading', { name: other.username, exact: true }));
    await open(page, `/user/id/${me}`);
    await measure(page, 'own profile', page.getByRole('heading', { name: member.username, exact: true }));
    await open(page, '/account');
    await waitForPath(page, /^\/account$/);
    await measure(page, 'account editor', page.getByRole('radiogroup'));
    await open(page, '/search');
    await waitForPath(page, /^\/search/);
    await measure(page, 'search', page.getByRole('link', { name: en.Cute }));
    await page.getByRole('link', { name: en.Cute }).tap();
    await waitForPath(page, /^\/searchresult\//);
    await measure(page, 'category results', page.getByRole('heading', { name: en.Cute }));
    await open(page, '/search');
    await waitForPath(page, /^\/search/);
    await page.getByRole('searchbox').fill(other.username);
    await measure(page, 'member search', page.getByText(other.username, { exact: true }));
    await open(page, '/notification');
    await waitForPath(page, /^\/notification$/);
    await measure(page, 'notifications', page.getByRole('heading'));
    await open(page, '/chat');
    await waitForPath(page, /^\/chat$/);
    await measure(page, 'conversations', page.getByRole('heading'));
    await open(page, `/chatwith/${peer}/${other.username}`);
    await waitForPath(page, /^\/chatwith\//);
    await page.getByRole('textbox', { name: en.write_something }).fill('Mine, the left one');
    await page.getByRole('textbox', { name: en.write_something }).press('Enter');
    await page.getByRole('button', { name: 'Send', exact: true }).tap().catch(() => undefined);
    await measure(page, 'conversation', page.getByText('Mine, the left one', { exact: true }));

    // Composing: the screen, its picture sources, the cropper, the category popup, the web search.
    await open(page, '/addpictures');
    await waitForPath(page, /^\/addpictures$/);
    await measure(page, 'compose', page.getByText(en.upload_one));
    await page.getByRole('button', { name: 'Add a picture' }).first().tap();
    await measure(page, 'picture sources', dialog(page));
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: 'Photo library' }).tap();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await generatePicture(4242, 900) });
    await gone(page.getByRole('heading', { name: en.add_question }));
    await measure(page, 'cropper', page.getByRole('button', { name: 'OK', exact: true }));
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await shown(page.getByRole('heading', { name: en.add_question }));
    await page.getByRole('button', { name: en.No_category, exact: true }).tap();
    await measure(page, 'category popup', dialog(page));
    await dialog(page).getByRole('button', { name: en.Cute, exact: true }).tap();
    await gone(page.getByRole('dialog'));
    await page.getByRole('button', { name: 'Add a picture' }).first().tap();
    await dialog(page).getByRole('button', { name: 'Search the web' }).tap();
    await waitForPath(page, /^\/google$/);
    await page.getByPlaceholder(en.write_something, { exact: true }).fill('sunset');
    await page.getByRole('button', { name: en.search, exact: true }).tap();
    await measure(page, 'web pictures', page.getByRole('button', { name: 'Pick this photo' }));
    await open(page, '/fashion');
    await waitForPath(page, /^\/fashion$/);
    await measure(page, 'fashion catalogue', page.getByRole('heading'));
    await open(page, `/congratulation/${ownPost}`);
    await waitForPath(page, /^\/congratulation\//);
    await measure(page, 'confirmation', page.getByRole('heading', { name: en.success }));

    const table = auditTable(audits);
    const dir = join(import.meta.dirname, 'artifacts');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'accessibility.md'), `${table}\n`);
    console.log(table);
    expect(graveViolations(audits)).toEqual([]);
    expect(audits.flatMap((a) => a.smallTargets.map((s) => `${a.screen}: ${s.control} ${s.width}×${s.height}`))).toEqual([]);
  });
});
