import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  rule: string;
  impact: string;
  /** Where it happened: the first few offending elements. */
  targets: string[];
}

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

export interface ScreenAudit {
  screen: string;
  violations: Violation[];
  smallTargets: SmallTarget[];
}

/** The smallest hit area a finger can be trusted to find, in CSS pixels. */
export const MIN_TARGET = 44;

/** axe-core's rules (WCAG 2.x A and AA, and its best practices) on the page as it stands. */
async function runAxe(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact?: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      targets: v.nodes.slice(0, 4).map((n) => n.target.map(String).join(' ')),
    }));
  });
}

/**
 * Every control a finger can tap that is on screen, with a hit area under the minimum. Links inside
 * running text are left out, as the guidelines leave them out: the line height sets their size.
 */
async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const tappable = 'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option]';
    const found: { control: string; width: number; height: number }[] = [];
    const inRunningText = (el: Element) =>
      el.matches('a, [role=link]') && getComputedStyle(el).display === 'inline' && (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
    for (const el of Array.from(document.querySelectorAll(tappable))) {
      if (el.closest('[inert], [aria-hidden=true]')) continue;
      const nested = el.parentElement?.closest(tappable);
      if (nested) continue; // the outer control is the target
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (el.matches('textarea, input:not([type=checkbox]):not([type=radio])')) {
        if (r.height >= min) continue;
      }
      if (inRunningText(el)) continue;
      if (r.width >= min - 0.5 && r.height >= min - 0.5) continue;
      const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 30) || el.getAttribute('placeholder') || '';
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : '';
      found.push({ control: `${el.tagName.toLowerCase()}${cls} "${name}"`, width: Math.round(r.width), height: Math.round(r.height) });
    }
    return found;
  }, MIN_TARGET);
}

/** Lets transitions end and images settle before measuring. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 450))));
}

export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  await settle(page);
  const [violations, small] = [await runAxe(page), await smallTargets(page)];
  return { screen, violations, smallTargets: small };
}

const grave = (v: Violation) => v.impact === 'serious' || v.impact === 'critical';

/** Rule × number of screens, the graver rules first, and the touch targets under the minimum. */
export function auditTable(audits: ScreenAudit[]): string {
  const byRule = new Map<string, { impact: string; screens: string[] }>();
  for (const a of audits) {
    for (const v of a.violations) {
      const row = byRule.get(v.rule) ?? { impact: v.impact, screens: [] };
      row.screens.push(a.screen);
      byRule.set(v.rule, row);
    }
  }
  const order = ['critical', 'serious', 'moderate', 'minor'];
  const rows = [...byRule.entries()].sort((x, y) => order.indexOf(x[1].impact) - order.indexOf(y[1].impact) || y[1].screens.length - x[1].screens.length);
  const lines = [`axe-core on ${audits.length} screens`, '| rule | impact | screens |', '|---|---|---|'];
  for (const [rule, row] of rows) lines.push(`| ${rule} | ${row.impact} | ${row.screens.length} |`);
  const small = audits.flatMap((a) => a.smallTargets.map((s) => `${a.screen}: ${s.control} ${s.width}×${s.height}`));
  lines.push('', `touch targets under ${MIN_TARGET}×${MIN_TARGET}: ${small.length}`, ...new Set(small));
  lines.push('', 'violations by screen:');
  for (const a of audits) {
    if (a.violations.length) lines.push(`${a.screen}: ${a.violations.map((v) => `${v.rule} (${v.impact}) [${v.targets.join(' | ')}]`).join('; ')}`);
  }
  return lines.join('\n');
}

export function graveViolations(audits: ScreenAudit[]): string[] {
  return audits.flatMap((a) => a.violations.filter(grave).map((v) => `${a.screen}: ${v.rule} (${v.targets.join(', ')})`));
}

/**
 * The names given to controls and pictures on screen (aria-label, alt, title) that are one of
 * `english`: texts the page should show in its own language.
 */
export async function englishNames(page: Page, english: string[]): Promise<string[]> {
  return page.evaluate((texts) => {
    const wanted = new Set(texts);
    const found = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('[aria-label], [alt], [title]'))) {
      if (el.closest('[inert], [aria-hidden=true]') || el.getClientRects().length === 0) continue;
      for (const attribute of ['aria-label', 'alt', 'title']) {
        const value = el.getAttribute(attribute);
        if (value && wanted.has(value)) found.add(`${el.tagName.toLowerCase()} ${attribute}="${value}"`);
      }
    }
    return [...found];
  }, english);
}

/** Texts wider than their box (cut, or shortened by an ellipsis), controls whose text comes within 8 px of their edge, and a page wider than the screen. */
export async function crowding(page: Page): Promise<string[]> {
  // tsx keeps function names through a helper that the page does not have
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const found: string[] = [];
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && !el.closest('[aria-hidden=true], [inert]');
    };
    if (document.documentElement.scrollWidth > innerWidth + 1) found.push(`page ${document.documentElement.scrollWidth} px wide`);
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (!visible(el) || !Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue;
      const style = getComputedStyle(el);
      // an ellipsis is a box that shortens on purpose (a preview of a message); any other clipping loses text
      const cut = style.textOverflow === 'ellipsis' ? 'shortened' : 'cut';
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && el.clientWidth > 0) found.push(`${cut}: ${describe(el)} ${el.scrollWidth}>${el.clientWidth}`);
    }
    const controls = 'button, a[href], [role=button], [role=tab]';
    for (const el of Array.from(document.querySelectorAll(controls))) {
      if (!visible(el) || !(el.textContent ?? '').trim()) continue;
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      const style = getComputedStyle(el);
      const framed = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(style.borderLeftWidth) > 0;
      if (framed && (text.left < box.left + 8 || text.right > box.right - 8)) found.push(`crowded: ${describe(el)} text ${Math.round(text.width)} in ${Math.round(box.width)}`);
    }
    return found;
  });
}

export interface ScreenLook {
  /** The smallest font size of the text on screen (pictures' own lettering left out), in CSS px; null without text. */
  smallestText: number | null;
  /** The ground under the middle of the screen is dark (relative luminance under 0.2). */
  darkGround: boolean;
}

/** What the type and the colours of the screen as it stands follow. */
export async function screenLook(page: Page): Promise<ScreenLook> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    let smallest = Infinity;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || el.closest('svg, [aria-hidden=true], [inert], .sr-only')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      smallest = Math.min(smallest, parseFloat(getComputedStyle(el).fontSize));
    }
    const channel = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    let ground: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight * 0.6);
    let luminance = 1;
    for (; ground; ground = ground.parentElement) {
      const m = getComputedStyle(ground).backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [];
      if (m.length >= 3 && (m[3] ?? 1) > 0.5) {
        const [r, g, b] = m.slice(0, 3).map((v) => channel(v / 255));
        luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
        break;
      }
    }
    return { smallestText: smallest === Infinity ? null : smallest, darkGround: luminance < 0.2 };
  });
}
