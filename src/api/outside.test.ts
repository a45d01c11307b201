/*
 * Checks that unwrapJsonp returns the JSON inside a call of the expected callback, accepting outer
 * whitespace and one closing semicolon, and throws on four texts that lack that form.
 */
import { describe, expect, it } from 'vitest';
import { unwrapJsonp } from './outside';

describe('reading a wrapped answer', () => {
  it.each([
    ['cb({"a":1})', { a: 1 }],
    ['  cb({"photos":{"photo":[]}});\n', { photos: { photo: [] } }],
  ])('%j gives its JSON', (text, expected) => {
    expect(unwrapJsonp(text, 'cb')).toEqual(expected);
  });

  it.each([
    ['another callback', 'other({"a":1})'],
    ['bare JSON', '{"a":1}'],
    ['code after the call', 'cb({"a":1});alert(1)'],
    ['code as the argument', 'cb(alert(1))'],
  ])('refuses %s', (_name, text) => {
    expect(() => unwrapJsonp(text, 'cb')).toThrow();
  });
});
