// @vitest-environment node
// Every error key the backend can answer, read from its source, against the three tables.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '@common/limits';
import { en } from './en';
import { errorTextKey } from './errors';
import { fr } from './fr';
import { ru } from './ru';

const root = join(import.meta.dirname, '..', '..', '..', 'server');
const sources = (readdirSync(root, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('testing.ts'))
  .map((f) => ({ file: f, text: readFileSync(join(root, f), 'utf8') }));

const KEY = `'([a-z][a-z0-9]*_[a-z0-9_]+|[a-z]+)'`;
/** Keys answered as they are written: request errors and the field errors of the rules and routes. */
function writtenKeys(): Set<string> {
  const keys = new Set<string>();
  for (const { file, text } of sources) {
    for (const m of text.matchAll(new RegExp(`(?:badRequest\\(|HttpError\\(\\d+,\\s*|error:\\s*)${KEY}`, 'g'))) keys.add(m[1]);
    if (!/^(domain|http)\//.test(file)) continue;
    // field errors: `{ email: ['email_exists'] }`, and the values of a rule's table of refusals
    for (const m of text.matchAll(/\[\s*'([a-z][a-z0-9]*_[a-z0-9_]+)'\s*\]/g)) keys.add(m[1]);
    for (const table of text.matchAll(/[A-Z_]+ = \{([^}]*)\} as const/g)) {
      for (const m of table[1].matchAll(/:\s*'([a-z][a-z0-9]*_[a-z0-9_]+)'/g)) keys.add(m[1]);
    }
    // a birthday part refused: `<part>_invalid`
    for (const m of text.matchAll(/datePart\([^,]+,\s*'([a-z]+)'/g)) keys.add(`${m[1]}_invalid`);
  }
  // every limited text's own pair
  for (const name of Object.keys(TEXT_LIMITS)) keys.add(`${name}_too_long`).add(`${name}_invalid`);
  return keys;
}

/** Keys built from a field name (`missing_${key}`), each with a sample name. */
function builtKeys(): string[] {
  const built = /(?:badRequest\(|\[)`([a-z_]*)\$\{[a-z.]+\}([a-z_]*)`/g;
  return sources.flatMap(({ text }) => [...text.matchAll(built)].map((m) => `${m[1]}sample${m[2]}`));
}

const tables = { en, fr, ru } as Record<string, Record<string, string>>;

describe('the sentences of the server error keys', () => {
  const keys = [...writtenKeys(), ...builtKeys()];

  it('finds the keys the backend answers', () => {
    expect(keys).toEqual(expect.arrayContaining(['too_many_attempts', 'password_incorrect', 'email_exists', 'bio_too_long', 'day_invalid', 'no_such_post', 'missing_sample']));
  });

  it.each(Object.keys(tables))('has a sentence for each in %s', (lang) => {
    const without = keys.filter((key) => {
      const textKey = errorTextKey(key);
      return !textKey || !Object.hasOwn(tables[lang], textKey);
    });
    expect(without).toEqual([]);
  });

  it.each([
    ['en', 'Wait a few minutes, then try again'],
    ['fr', 'Attendez quelques minutes, puis réessayez'],
    ['ru', 'Подождите несколько минут и попробуйте снова'],
  ])('tells a member locked out in %s to wait and try again', (lang, words) => {
    expect(tables[lang].too_many_attempts).toContain(words);
  });
});
