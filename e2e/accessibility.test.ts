/*
 * Walks every screen once per language, collecting an audit and any leftover English names for
 * each, and judges them only when the walk is over. The table is written to its artifact and
 * logged ahead of the assertions, so a failing run still leaves its figures behind. For English
 * the list of names to look for is empty, as nothing there counts as untranslated.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { labelIn } from '../src/toolkit/i18n/labels-all';
import { labelsEn } from '../src/toolkit/i18n/labels-en';
import { useApp } from './support/app';
import { auditScreen, auditTable, englishNames, graveViolations, type ScreenAudit } from './support/audit';
import { walkEveryScreen, walkLanguages, type WalkLanguage } from './support/screen-walk';

const app = useApp();

/** The English names that read differently in `language`: none of them may show there. */
const untranslated = (language: WalkLanguage): string[] =>
  language === 'en'
    ? []
    : Object.entries(labelsEn).flatMap(([key, text]) => (typeof text === 'string' && labelIn(language, key as keyof typeof labelsEn) !== text ? [text] : []));

describe('every screen, measured', () => {
  it.each(walkLanguages)('in %s, has no serious or critical axe-core violation, no touch target under 44×44 CSS px and no name left in English', { timeout: 240000 }, async (language) => {
    const audits: ScreenAudit[] = [];
    const english: string[] = [];
    await walkEveryScreen(app, language, async (page, screen) => {
      audits.push(await auditScreen(page, screen));
      english.push(...(await englishNames(page, untranslated(language))).map((n) => `${screen}: ${n}`));
    });

    const table = auditTable(audits);
    const dir = join(import.meta.dirname, 'artifacts');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `accessibility-${language}.md`), `${table}\n`);
    console.log(`${language}: ${table}`);
    expect(graveViolations(audits)).toEqual([]);
    // Flattened to one line per control and compared with an empty list, so a failure prints the
    // screen, the control and its size.
    expect(audits.flatMap((a) => a.smallTargets.map((s) => `${a.screen}: ${s.control} ${s.width}×${s.height}`))).toEqual([]);
    expect(english).toEqual([]);
  });
});
