// @vitest-environment node
// Where no DOM can parse markup (DOMPurify would hand its input back unchanged), it shows as text.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer, plainText, sanitizeAnnouncement, sanitizeMarkup } from './sanitize';

beforeAll(loadSanitizer);

describe('markup without a DOM', () => {
  it('is escaped, never passed through', () => {
    const attack = '<img src=x onerror="alert(1)">"q"&';
    expect(sanitizeMarkup(attack)).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&quot;q&quot;&amp;');
    expect(sanitizeAnnouncement(attack)).toBe(sanitizeMarkup(attack));
    expect(plainText(attack)).toBe(attack);
  });
});
