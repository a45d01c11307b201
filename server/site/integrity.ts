/*
 * Computes the sha384 integrity string of the script bundle and keeps it in the client's .env
 * file. Run directly, the module rewrites the setting and prints the new line; imported, it only
 * offers its paths and functions. site.test.ts compares the stored value with a fresh digest, so
 * the two must change together.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const REMOTE_SCRIPT = fileURLToPath(new URL('./public/js/brivet.js', import.meta.url));
export const CLIENT_ENV = fileURLToPath(new URL('../../.env', import.meta.url));
const KEY = 'VITE_REMOTE_SCRIPT_INTEGRITY';

/** The subresource-integrity value of a file: "sha384-" and the base64 digest. */
export function integrityOf(file: string): string {
  return `sha384-${createHash('sha384').update(readFileSync(file)).digest('base64')}`;
}

export function envValue(envFile: string, key: string): string | undefined {
  if (!existsSync(envFile)) return undefined;
  const line = readFileSync(envFile, 'utf8').split('\n').find((l) => l.startsWith(`${key}=`));
  // Cuts at the key's length plus one, so a value that itself contains an equals sign stays whole.
  return line?.slice(key.length + 1).trim();
}

/** Sets the client's integrity setting to the digest of the committed bundle, leaving other lines alone. */
export function writeScriptIntegrity(envFile = CLIENT_ENV, script = REMOTE_SCRIPT): string {
  const value = integrityOf(script);
  const lines = readFileSync(envFile, 'utf8').split('\n');
  const at = lines.findIndex((l) => l.startsWith(`${KEY}=`));
  // Text ending in a newline splits into a last empty string; a new setting goes before that
  // string, so the file still ends in a newline.
  if (at >= 0) lines[at] = `${KEY}=${value}`;
  else lines.splice(lines[lines.length - 1] === '' ? lines.length - 1 : lines.length, 0, `${KEY}=${value}`);
  writeFileSync(envFile, lines.join('\n'));
  return value;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(`${KEY}=${writeScriptIntegrity()}`);
}
