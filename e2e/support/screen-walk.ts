/*
 * Drives phone-sized pages through the app in one chosen language and hands each screen, with a
 * readable name, to a callback supplied by the caller. Two visitor phones cover the first run and
 * the sign-in screens; a third signs in as a new member and stays on one page to the end. What the
 * screens need to show, such as a post, a follower, votes and a comment, is created through the
 * server API with the token of the member or the peer. The steps form one chain: later ones rely
 * on the page, post and accounts left by earlier ones, so moving a step can starve another of its
 * data.
 */
import type { Locator, Page } from 'playwright-core';
import { generatePicture } from '../../server/seed/pictures';
import { en } from '../../src/toolkit/i18n/en';
import { fr } from '../../src/toolkit/i18n/fr';
import { ru } from '../../src/toolkit/i18n/ru';
import { labelIn } from '../../src/toolkit/i18n/labels-all';
import type { LabelKey } from '../../src/toolkit/i18n/labels';
import { api, commentThroughApi, feedPage, loadPost, newMember, postThroughApi, signUpThroughApi } from './api';
import type { OpenedApp, OpenOptions, PhoneSettings, Viewport } from './browser';
import { waitForPath } from './phone';
import { card, dialog, gone, shown } from './screens';
import { pastWizard } from './session';
import type { Stack } from './stack';

/**
 * The language type is derived from this list, and both tables below are keyed by that type, so
 * adding a language here fails type checking until each table has an entry for it.
 */
export const walkLanguages = ['en', 'fr', 'ru'] as const;
export type WalkLanguage = (typeof walkLanguages)[number];

/**
 * Typed by plain strings so that a lookup may come back empty; the walk then takes the English
 * text instead.
 */
const copyTables: Record<WalkLanguage, Readonly<Record<string, string>>> = { en, fr, ru };
const phoneLocales: Record<WalkLanguage, string> = { en: 'en-US', fr: 'fr-FR', ru: 'ru-RU' };

/** What the walk needs of a test file's app: its backend and fresh phones. */
export interface Phones {
  /**
   * Must be the backend that `open` serves: members and posts are made here through the API and
   * then looked for on the phones.
   */
  readonly stack: Stack;
  /**
   * The walk opens three phones and closes none, so closing their contexts is up to whoever
   * implements this.
   */
  open(path?: string, options?: OpenOptions): Promise<OpenedApp>;
}

/** Called once on every screen the walk reaches, when the screen shows what it is for. */
export type ScreenVisit = (page: Page, screen: string) => Promise<void>;

/**
 * Takes the entry whose name is exactly `username`, since a search may also list similar names.
 * The id can arrive as a number or a string and is made a string, ready for addresses and API
 * calls. No exact match throws here rather than failing later on a wrong profile.
 */
async function userId(stack: Stack, token: string, username: string): Promise<string> {
  const answer = await api(stack, { a: 'user', s: 'search', username, token });
  const found = (answer.list as { userid: string | number; username: string }[]).find((u) => u.username === username);
  if (!found) throw new Error(`no member named ${username}`);
  return String(found.userid);
}

const openLink = (page: Page, path: string) => page.evaluate((p) => window.handleOpenURL?.(`com.brivet:/${p}`), path);

/**
 * Every screen and popup of the app in one language, as a visitor and then a member reach them:
 * the wizard's slides, the sign-in screens, the profile prompt, the feeds, a post and its
 * breakdowns, comments, profiles with each counter tab, the account editor, search, notifications,
 * the chat, composing with its picture sources, the not-a-picture message, cropper and category popup, the picture screens,
 * the confirmation, the invitation, the loading screen, and the alert and confirm popups. `visit` runs on each.
 */
export async function walkEveryScreen(phones: Phones, language: WalkLanguage, visit: ScreenVisit, settings: PhoneSettings & { viewport?: Viewport } = {}): Promise<void> {
  const { stack } = phones;
  const copy = (key: keyof typeof en): string => copyTables[language][key] ?? en[key];
  const name = (key: LabelKey, n?: number): string => labelIn(language, key, n);
  const phone = { ...settings, locale: phoneLocales[language] };
  // Waits for the screen's telling element before the visit, so the callback doesn't run on a
  // half-drawn page. Taking the first match lets a caller pass a locator that fits several
  // elements, such as every card of a feed.
  const at = async (page: Page, screen: string, ready: Locator) => {
    await shown(ready.first());
    await visit(page, screen);
  };
  // Waits for the address alone; callers follow it with `at` or another wait for the content. The
  // pattern crosses into the page as its source text, so regular expression flags would be lost.
  const go = async (page: Page, path: string, shownPath: RegExp) => {
    await openLink(page, path);
    await waitForPath(page, shownPath);
  };

  // A visitor's phone: the wizard on the first run, then the sign-in screens.
  const visitor = (await phones.open('/', phone)).page;
  await waitForPath(visitor, /^\/wizard$/);
  await at(visitor, 'wizard', visitor.getByText(copy('welcome'), { exact: true }));
  // Slide 1 was visited above as 'wizard', so the loop starts at 2. The fixed pause stands in for
  // a telling element, as these visits don't go through `at`.
  for (const n of [2, 3]) {
    await visitor.getByRole('tab', { name: name('slide', n), exact: true }).tap();
    await visitor.waitForTimeout(400);
    await visit(visitor, `wizard, page ${n}`);
  }
  // A second phone with its own storage: the preferences are stored before the app loads, so it
  // lands on the login screen instead of the wizard.
  const returning = (await phones.open('/', { ...phone, preferences: pastWizard })).page;
  await waitForPath(returning, /^\/login$/);
  await at(returning, 'login', returning.getByRole('button', { name: copy('login'), exact: true }));
  await returning.getByRole('button', { name: copy('signup'), exact: true }).tap();
  await waitForPath(returning, /^\/loginsignup$/);
  await at(returning, 'sign-up', returning.getByPlaceholder(copy('nickname'), { exact: true }));
  await go(returning, '/loginenter', /^\/loginenter$/);
  await at(returning, 'e-mail login', returning.getByPlaceholder(copy('password'), { exact: true }));
  await go(returning, '/reset/ann@example.test', /^\/reset\//);
  await at(returning, 'password reset', returning.getByPlaceholder(copy('reset_code'), { exact: true }));

  // A member who signs in and answers the profile prompt; a peer follows them.
  const other = await signUpThroughApi(stack, 'peer');
  const member = newMember();
  // The account is made through the API in the walk's language, but the page still signs in by the
  // form below. The returned hash serves as the member's token for API calls.
  const signup = await api(stack, { a: 'signup', s: 'simple', email: member.email, password: member.password, username: member.username, lang: language });
  const token = String(signup.hash);
  const { page } = await phones.open('/', { ...phone, preferences: pastWizard });
  await waitForPath(page, /^\/login$/);
  // Two buttons carry the same label: this one leads to the e-mail form, the later one submits it.
  // The wait for the path between them keeps the second tap from landing on the first button.
  await page.getByRole('button', { name: copy('login'), exact: true }).tap();
  await waitForPath(page, /^\/loginenter$/);
  await page.getByPlaceholder(copy('email'), { exact: true }).fill(member.email);
  await page.getByPlaceholder(copy('password'), { exact: true }).fill(member.password);
  await page.getByRole('button', { name: copy('login'), exact: true }).tap();
  await waitForPath(page, /^\/lists$/);
  const prompt = page.getByRole('dialog', { name: copy('complete_your_profile') });
  await at(page, 'profile prompt', prompt);
  await prompt.getByRole('button', { name: copy('woman'), exact: true }).tap();
  await gone(prompt);

  const ownPost = await postThroughApi(stack, token, `Which one, ${member.username}?`, 2);
  const me = await userId(stack, token, member.username);
  const peer = await userId(stack, token, other.username);
  // Sent with the peer's token, so the peer follows the member. The 'Followed' entry awaited on
  // the notifications screen comes from this call.
  await api(stack, { a: 'follow', s: 'add', touserid: me, token: other.hash });
  // The top feed must hold at least one post: with an empty list this is undefined and reading its
  // id below throws.
  const seeded = (await feedPage(stack, token, 'top', 1)).list[0];

  await at(page, 'feed: fresh', page.locator('article.card'));
  await page.getByRole('tab', { name: copy('abonned'), exact: true }).tap();
  // Visited without waiting for a card: the walk makes the peer follow the member, not the
  // reverse, so this feed may have nothing to show.
  await visit(page, 'feed: following');
  await page.getByRole('tab', { name: copy('top'), exact: true }).tap();
  await at(page, 'feed: top', card(page, seeded.id));
  await card(page, seeded.id).getByRole('button', { name: name('share'), exact: true }).tap();
  await at(page, 'share popup', dialog(page));
  // The closing button is found by its place, the last in the popup, not by its label. The popup
  // must be gone before the next step, because later lookups take whatever dialog is open.
  await dialog(page).getByRole('button').last().tap();
  await gone(page.getByRole('dialog'));

  await go(page, `/post/${seeded.id}`, /^\/post\//);
  await at(page, 'single post', card(page, seeded.id));
  // the screen's own report button, in the navigation bar (the card has one too)
  await page.getByRole('banner').getByRole('button', { name: name('report'), exact: true }).tap();
  await at(page, 'report reasons', dialog(page).getByRole('button', { name: copy('reason_spam'), exact: true }));
  await dialog(page).getByRole('button', { name: copy('reason_other'), exact: true }).tap();
  await at(page, 'report reasons with a text', dialog(page).getByRole('textbox'));
  await dialog(page).getByRole('button', { name: name('cancel'), exact: true }).tap();
  await gone(page.getByRole('dialog'));
  // Nothing in the walk has voted on the member's own post yet; the peer's vote comes just before
  // the notifications.
  await go(page, `/votes/${ownPost}`, /^\/votes\//);
  await at(page, 'breakdown', page.getByRole('heading'));
  await go(page, `/votesall/${seeded.id}`, /^\/votesall\//);
  await at(page, 'voters', page.getByRole('heading'));
  await go(page, `/comments/${seeded.id}`, /^\/comments\//);
  await at(page, 'comments', page.getByRole('textbox'));
  // Sent with the text box still empty, which is what brings up the alert.
  await page.getByRole('button', { name: name('send'), exact: true }).tap();
  await at(page, 'empty comment alert', dialog(page));
  await dialog(page).getByRole('button').last().tap();
  await gone(page.getByRole('dialog'));

  await go(page, `/user/id/${peer}`, /^\/user\//);
  await at(page, 'profile of another', page.getByRole('heading', { name: other.username, exact: true }));
  // The pattern also fits the peer's profile being left, so the wait can end at once. The heading
  // with the member's own name is what shows that the profile has changed.
  await go(page, `/user/id/${me}`, /^\/user\//);
  await at(page, 'own profile: posts', page.getByRole('heading', { name: member.username, exact: true }));
  for (const tab of ['votes', 'following', 'followers'] as const) {
    // The label is matched as part of the tab's name, ignoring case, so a name like '12 Votes'
    // still fits 'votes'. Escaping makes characters such as '?' or '(' in a translation count as
    // plain text.
    await page.getByRole('tab', { name: new RegExp(copy(tab).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i') }).tap();
    await page.waitForTimeout(400);
    await visit(page, `own profile: ${tab}`);
  }
  await page.getByRole('tab', { name: new RegExp(copy('posts'), 'i') }).tap();
  await card(page, ownPost).getByRole('button', { name: name('delete'), exact: true }).tap();
  await at(page, 'delete confirmation', dialog(page));
  // Answering no keeps the post, which the peer's vote, favorite and comment and the confirmation
  // screen still need.
  await dialog(page).getByRole('button', { name: copy('no'), exact: true }).tap();
  await gone(page.getByRole('dialog'));
  await go(page, '/account', /^\/account$/);
  await at(page, 'account editor', page.getByRole('radiogroup'));

  await go(page, '/search', /^\/search/);
  await at(page, 'search', page.getByRole('link', { name: copy('Cute') }));
  await page.getByRole('link', { name: copy('Cute') }).tap();
  await waitForPath(page, /^\/searchresult\//);
  await at(page, 'category results', page.getByRole('heading', { name: copy('Cute') }));
  await go(page, '/search', /^\/search/);
  await page.getByRole('searchbox').fill(other.username);
  await at(page, 'member search', page.getByText(other.username, { exact: true }));
  // the peer votes on, comments on and favorites the member's post: every kind of notification shows
  const picture = (await loadPost(stack, other.hash, ownPost))!.pictures[0];
  // With the earlier follow, these three calls give the four kinds awaited below, and they are
  // made before the notifications screen opens.
  await api(stack, { a: 'vote', s: 'add', postid: ownPost, pictureid: picture.id, choice: 'Y', token: other.hash });
  await api(stack, { a: 'post', s: 'favorite', postid: ownPost, token: other.hash });
  await commentThroughApi(stack, other.hash, ownPost, 'The left one!');
  await go(page, '/notification', /^\/notification$/);
  // A heading alone would not prove that the list has arrived, so each kind is awaited first.
  for (const kind of ['Followed', 'Voted', 'Commented', 'Favorited'] as const) await shown(page.getByText(copy(kind), { exact: true }));
  await at(page, 'notifications', page.getByRole('heading'));

  await go(page, `/chatwith/${peer}/${other.username}`, /^\/chatwith\//);
  await shown(page.getByRole('heading', { name: other.username, exact: true }));
  // The heading is not enough to go on: the loading bar must be gone before the walk types.
  await gone(page.getByRole('progressbar', { name: name('loading') }));
  await page.getByRole('textbox').fill('Mine, the left one');
  await page.getByRole('button', { name: name('send'), exact: true }).tap();
  await at(page, 'conversation', page.getByText('Mine, the left one', { exact: true }));
  // Opened after the message above, which gives the list a conversation with the peer.
  await go(page, '/chat', /^\/chat$/);
  await at(page, 'conversations', page.getByText(other.username));

  // Composing: the screen, its picture sources, the cropper, the category popup, the picture screens.
  await go(page, '/addpictures', /^\/addpictures$/);
  await at(page, 'compose', page.getByText(copy('upload_one')));
  await page.getByRole('button', { name: copy('post'), exact: true }).tap();
  await at(page, 'no picture alert', dialog(page));
  await dialog(page).getByRole('button').last().tap();
  await gone(page.getByRole('dialog'));
  await page.getByRole('button', { name: name('add_picture'), exact: true }).first().tap();
  await at(page, 'picture sources', dialog(page));
  // The wait starts before the tap and is awaited after it: started later it could miss the event,
  // and awaited here it would block the tap that causes it.
  const wrongChooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: name('gallery') }).tap();
  await (await wrongChooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
  await at(page, 'not a picture message', page.getByRole('dialog', { name: name('not_a_picture_title') }));
  await dialog(page).getByRole('button').last().tap();
  await gone(page.getByRole('dialog'));
  await page.getByRole('button', { name: name('add_picture'), exact: true }).first().tap();
  // The first wait was used up by the text file, so the second choice needs its own.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: name('gallery') }).tap();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await generatePicture(4242, 900) });
  // The question heading goes away while the cropper is up, and its return after OK tells that the
  // compose screen is back.
  await gone(page.getByRole('heading', { name: copy('add_question') }));
  // The same literal in all three languages, so it isn't looked up in the copy tables.
  await at(page, 'cropper', page.getByRole('button', { name: 'OK', exact: true }));
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await shown(page.getByRole('heading', { name: copy('add_question') }));
  await page.getByRole('button', { name: copy('No_category'), exact: true }).tap();
  await at(page, 'category popup', dialog(page));
  await dialog(page).getByRole('button', { name: copy('Cute'), exact: true }).tap();
  await gone(page.getByRole('dialog'));
  await page.getByRole('button', { name: name('add_picture'), exact: true }).first().tap();
  await dialog(page).getByRole('button', { name: name('google') }).tap();
  await waitForPath(page, /^\/google$/);
  await page.getByPlaceholder(copy('write_something'), { exact: true }).fill('sunset');
  await page.getByRole('button', { name: copy('search'), exact: true }).tap();
  await at(page, 'web pictures', page.getByRole('button', { name: name('pick_photo'), exact: true }));
  await go(page, '/fashion', /^\/fashion$/);
  await at(page, 'fashion catalogue', page.getByRole('heading'));
  // Opened by address with the post made through the API; the draft on the compose screen is left
  // unsent.
  await go(page, `/congratulation/${ownPost}`, /^\/congratulation\//);
  await at(page, 'confirmation', page.getByRole('heading', { name: copy('success') }));
  // Heading and popup share one address and are visited as two screens, with no step between them.
  await at(page, 'share invitation', dialog(page));
  await dialog(page).getByRole('button').last().tap();
  await gone(page.getByRole('dialog'));
  await go(page, '/spread', /^\/spread$/);
  // The same heading text as on the confirmation screen, so the path awaited in `go` is what tells
  // the two apart.
  await at(page, 'invitation', page.getByRole('heading', { name: copy('success') }));
  await go(page, '/loading', /^\/loading$/);
  await at(page, 'loading', page.getByRole('progressbar'));
}
