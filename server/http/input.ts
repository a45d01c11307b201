// Readers of request keys: each answers a checked value or throws a 4xx HttpError.
import { hasControls, type TextKind } from '../domain/text';

export class HttpError extends Error {
  /** `details` go into the answer beside the code, e.g. the seconds to wait. */
  constructor(readonly status: number, readonly code: string, readonly details: Record<string, string | number> = {}) {
    super(code);
  }
}

export const badRequest = (code: string) => new HttpError(400, code);

type Source = Record<string, unknown>;

export interface TextRule {
  max: number;
  optional?: boolean;
  /** Which control characters the text may hold: none ('line', the default), tab and line breaks ('lines'),
   * or any ('any': passwords, and the form fields whose rules answer their own field errors). */
  kind?: TextKind | 'any';
}

export function text(src: Source, key: string, rule: TextRule): string {
  const value = src[key];
  if (value === undefined || value === null) {
    if (rule.optional) return '';
    throw badRequest(`missing_${key}`);
  }
  if (typeof value !== 'string') throw badRequest(`invalid_${key}`);
  if (value.length > rule.max) throw badRequest(`too_long_${key}`);
  const kind = rule.kind ?? 'line';
  if (kind !== 'any' && hasControls(value, kind)) throw badRequest(`invalid_${key}`);
  return value;
}

/** A whole number in [min, max], sent as digits (query) or as a JSON number (body). */
export function int(src: Source, key: string, min: number, max: number, fallback?: number): number {
  const value = src[key];
  if ((value === undefined || value === null || value === '') && fallback !== undefined) return fallback;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?[0-9]{1,16}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw badRequest(`invalid_${key}`);
  return n;
}

export const MAX_ID = 2 ** 48;

export const id = (src: Source, key: string) => int(src, key, 1, MAX_ID);

export function oneOf<T extends string>(src: Source, key: string, values: readonly T[]): T {
  const value = src[key];
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) throw badRequest(`invalid_${key}`);
  return value as T;
}

/** `current` counted from 1 and `limit`, as a row window. */
export function page(src: Source, maxLimit: number, defaultLimit?: number) {
  const limit = int(src, 'limit', 1, maxLimit, defaultLimit);
  const current = int(src, 'current', 1, 1_000_000, 1);
  return { limit, offset: (current - 1) * limit };
}

export function flag(src: Source, key: string): boolean {
  const value = src[key];
  if (value === undefined || value === null || value === false || value === 0 || value === '' || value === 'false' || value === '0') return false;
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  throw badRequest(`invalid_${key}`);
}
