import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { labelIn } from '../src/toolkit/i18n/labels-all';
import { labelsEn } from '../src/toolkit/i18n/labels-en';
import { useApp } from './support/app';
import type { PhoneSettings } from './support/browser';
import { auditScreen, auditTable, crowding, englishNames, graveViolations, screenLook, type ScreenAudit } from './support/audit';
import { walkEveryScreen, walkLanguages, type WalkLanguage } from './support/screen-walk';

const app = useApp();

/** The English names that read differently in `language`: none of them may show there. */
const untranslated = (language: WalkLanguage): string[] =>
  language === 'en'
    ? []
    : Object.entries(labelsEn).flatMap(([key, text]) => (typeof text === 'string' && labelIn(language, key as keyof typeof labelsEn) !== text ? [text] : []));

/** Each language as it comes, then the phone's dark scheme and twice its text size, alone and together. */
/** The smallest type of the app at the browser's usual text size, in CSS px. */
const SMALLEST_TEXT = 11;

const walks: { language: WalkLanguage; phone: Required<Pick<PhoneSettings, 'scheme' | 'textSize'>> }[] = [
  ...walkLanguages.map((language) => ({ language, phone: { scheme: 'light' as const, textSize: 100 } })),
  { language: 'en', phone: { scheme: 'dark', textSize: 100 } },
  { language: 'en', phone: { scheme: 'light', textSize: 200 } },
  { language: 'en', phone: { scheme: 'dark', textSize: 200 } },
];

describe('every screen, measured', () => {
  it.each(walks)('in $language, $phone.scheme, at $phone.textSize % text, has no serious or critical axe-core violation, no touch target under 44×44 CSS px, no text cut off, type and grounds that follow the phone, and no name left in English', { timeout: 240000 }, async ({ language, phone }) => {
    const audits: ScreenAudit[] = [];
    const english: string[] = [];
    const cut: string[] = [];
    const unfollowed: string[] = [];
    await walkEveryScreen(app, language, async (page, screen) => {
      audits.push(await auditScreen(page, screen));
      english.push(...(await englishNames(page, untranslated(language))).map((n) => `${screen}: ${n}`));
      cut.push(...(await crowding(page)).filter((c) => c.startsWith('cut') || c.startsWith('page')).map((c) => `${screen}: ${c}`));
      // the type grows with the browser's text size, and the grounds darken with the phone
      const look = await screenLook(page);
      if (look.smallestText !== null && look.smallestText < (SMALLEST_TEXT * phone.textSize) / 100 - 0.5) unfollowed.push(`${screen}: text of ${look.smallestText} px`);
      if (phone.scheme === 'dark' && !look.darkGround) unfollowed.push(`${screen}: a light ground`);
    }, phone);

    const table = auditTable(audits);
    const dir = join(import.meta.dirname, 'artifacts');
    mkdirSync(dir, { recursive: true });
    const tag = `${language}-${phone.scheme}-${phone.textSize}`;
    writeFileSync(join(dir, `accessibility-${tag}.md`), `${table}\n`);
    console.log(`${tag}: ${table}`);
    expect(graveViolations(audits)).toEqual([]);
    expect(audits.flatMap((a) => a.smallTargets.map((s) => `${a.screen}: ${s.control} ${s.width}×${s.height}`))).toEqual([]);
    expect(english).toEqual([]);
    expect(cut).toEqual([]);
    expect(unfollowed).toEqual([]);
  });
});
