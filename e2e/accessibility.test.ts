import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useApp } from './support/app';
import { auditScreen, auditTable, graveViolations, type ScreenAudit } from './support/audit';
import { walkEveryScreen, walkLanguages } from './support/screen-walk';

const app = useApp();

describe('every screen, measured', () => {
  it.each(walkLanguages)('in %s, has no serious or critical axe-core violation and no touch target under 44×44 CSS px', { timeout: 240000 }, async (language) => {
    const audits: ScreenAudit[] = [];
    await walkEveryScreen(app, language, async (page, screen) => {
      audits.push(await auditScreen(page, screen));
    });

    const table = auditTable(audits);
    const dir = join(import.meta.dirname, 'artifacts');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `accessibility-${language}.md`), `${table}\n`);
    console.log(`${language}: ${table}`);
    expect(graveViolations(audits)).toEqual([]);
    expect(audits.flatMap((a) => a.smallTargets.map((s) => `${a.screen}: ${s.control} ${s.width}×${s.height}`))).toEqual([]);
  });
});
