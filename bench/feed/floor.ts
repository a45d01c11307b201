// The floors the feed is measured against: the app's own rendered cards and stylesheets with no
// framework, once as a static page of every card and once windowed by a few lines of plain script.
// Whatever the app costs beyond them is its own.
import type { Page } from 'playwright-core';

export interface RenderedFeed {
  /** Each card's markup as the app drew it, in list order. */
  cards: string[];
  /** Each card's height with its bottom margin, as laid out in the app. */
  heights: number[];
  /** The app's stylesheets: addresses of its linked sheets and the text of its inline ones. */
  sheets: string[];
  styles: string[];
}

/** Walks the app's feed from the top, reading every card once as the window draws it. */
export async function renderedFeed(page: Page, posts: number): Promise<RenderedFeed> {
  const read = await page.evaluate(async (wanted) => {
    const content = document.querySelector<HTMLElement>('.feed-content')!;
    const byPlace = new Map<number, { html: string; height: number }>();
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    content.scrollTop = 0;
    for (let still = 0; byPlace.size < wanted && still < 20; ) {
      await frame();
      const before = byPlace.size;
      for (const card of content.querySelectorAll<HTMLElement>('article.card')) {
        const place = Number(card.getAttribute('aria-posinset'));
        const margin = parseFloat(getComputedStyle(card).marginBottom) || 0;
        if (place && !byPlace.has(place) && card.offsetHeight) byPlace.set(place, { html: card.outerHTML, height: card.offsetHeight + margin });
      }
      still = byPlace.size === before ? still + 1 : 0;
      content.scrollTop += content.clientHeight * 2;
    }
    content.scrollTop = 0;
    const list = [...byPlace].sort(([a], [b]) => a - b).map(([, card]) => card);
    return {
      cards: list.map((c) => c.html),
      heights: list.map((c) => c.height),
      sheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => l.href),
      styles: [...document.querySelectorAll('style')].map((s) => s.textContent ?? ''),
    };
  }, posts);
  if (read.cards.length < posts) throw new Error(`read ${read.cards.length} of ${posts} cards from the app`);
  return read;
}

// A tap on an unvoted card's picture does what every vote asks of the card, through the same classes
// as the app's card (its scoped styles need its scope attribute): the vote count one up, a share on
// each picture popping in, the member's own mark on the tapped cell. The cards had no votes before,
// so the tapped share is 100 % and the others 0 %.
const VOTE_SCRIPT = `
document.addEventListener('click', (event) => {
  const picture = event.target.closest('img.post-image');
  const area = picture && picture.parentElement;
  if (!area || area.querySelector('.bubble')) return;
  const scope = [...area.attributes].find((a) => a.name.startsWith('data-v-'));
  const scoped = (el) => {
    if (scope) el.setAttribute(scope.name, '');
    return el;
  };
  const element = (tag, className, text) => {
    const el = scoped(document.createElement(tag));
    el.className = className;
    if (text) el.textContent = text;
    return el;
  };
  const svg = (tag, attributes) => {
    const el = scoped(document.createElementNS('http://www.w3.org/2000/svg', tag));
    for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
    return el;
  };
  const mark = (className, size, yes) => {
    const el = element('span', className + (yes ? ' mark--Y' : ' mark--N'));
    const icon = svg('svg', { class: 'icon icon--bold', 'aria-hidden': 'true', width: size, height: size, viewBox: '0 0 24 24' });
    icon.append(svg('path', { d: yes ? 'M20 6 9 17l-5-5' : 'M18 6 6 18M6 6l12 12' }));
    el.append(icon);
    return el;
  };
  const box = picture.getBoundingClientRect();
  const right = event.clientX - box.left > box.width / 2;
  const lower = event.clientY - box.top > box.width / 2;
  const count = area.classList.contains('area--1') ? 1 : area.classList.contains('area--2') ? 2 : 4;
  const chosen = count === 1 ? 0 : count === 2 ? Number(right) : Number(right) + 2 * Number(lower);
  const total = area.parentElement.querySelector('.counter b');
  total.textContent = String(Number(total.textContent) + 1);
  area.querySelector('.hint')?.remove();
  const cells = element('div', 'cells cells--' + count);
  for (let i = 0; i < count; i += 1) {
    const cell = element('div', count === 1 ? 'cell cell--single' : 'cell');
    if (count === 1) {
      cell.append(element('span', 'bubble bubble--pop bubble--no', right ? '0 %' : '100 %'), element('span', 'bubble bubble--pop bubble--yes', right ? '100 %' : '0 %'));
      cell.append(mark('mark mark--bottom', 30, right));
    } else {
      cell.append(element('span', 'bubble bubble--pop bubble--share', i === chosen ? '100 %' : '0 %'));
      if (i === chosen) cell.append(mark('mark', 26, true));
    }
    cells.append(cell);
  }
  area.append(cells);
});`;

// Draws the cards within two screens of the view, with spacers for the rest, at each scroll.
const WINDOW_SCRIPT = `
const content = document.querySelector('.feed-content');
const list = content.querySelector('.card-list');
const tops = [0];
for (const h of heights) tops.push(tops[tops.length - 1] + h);
const drawn = new Map();
const above = list.appendChild(document.createElement('div'));
const below = list.appendChild(document.createElement('div'));
let frame = 0;
function draw() {
  frame = 0;
  const top = content.scrollTop - 2 * content.clientHeight;
  const bottom = content.scrollTop + 3 * content.clientHeight;
  let start = 0;
  while (start < cards.length - 1 && tops[start + 1] < top) start += 1;
  let end = start;
  while (end < cards.length && tops[end] < bottom) end += 1;
  for (const [i, el] of drawn) if (i < start || i >= end) { el.remove(); drawn.delete(i); }
  let next = below;
  for (let i = end - 1; i >= start; i -= 1) {
    let el = drawn.get(i);
    if (!el) {
      const box = document.createElement('template');
      box.innerHTML = cards[i];
      el = box.content.firstElementChild;
      drawn.set(i, el);
      list.insertBefore(el, next);
    }
    next = el;
  }
  above.style.height = tops[start] + 'px';
  below.style.height = (tops[cards.length] - tops[end]) + 'px';
}
content.addEventListener('scroll', () => { if (!frame) frame = requestAnimationFrame(draw); }, { passive: true });
draw();`;

/** A page of the feed's cards: every card in the page, or only those the plain window draws. */
export function floorPage(feed: RenderedFeed, kind: 'static' | 'windowed'): string {
  const links = feed.sheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n');
  const styles = feed.styles.map((css) => `<style>${css}</style>`).join('\n');
  const body = kind === 'static'
    ? `<div class="card-list">${feed.cards.join('')}</div>`
    : `<div class="card-list"></div><script>const cards = ${JSON.stringify(feed.cards)}; const heights = ${JSON.stringify(feed.heights)};${WINDOW_SCRIPT}</script>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
${links}
${styles}
<style>html, body { margin: 0; height: 100%; } .feed-content { position: fixed; inset: 0; overflow-y: auto; overflow-x: hidden; }</style>
</head><body><div class="feed-content">${body}</div><script>${VOTE_SCRIPT}</script></body></html>`;
}
