// @vitest-environment jsdom
// happy-dom reads nodeName as "" through Node.prototype, which DOMPurify relies on; jsdom follows the DOM standard.
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer, plainText, sanitizeAnnouncement, sanitizeMarkup } from './sanitize';

// Vitest waits for the returned promise, so the library is in place before the first case. Without
// the wait these synchronous calls would meet an undefined purifier, and markup would come out as
// the empty text.
beforeAll(loadSanitizer);

describe('sanitizeMarkup', () => {
  // Markup is parsed and written out again, so `<br/>` returns as `<br>`. The target and rel on
  // links are not on the allow-list: a hook sets them after the attributes have been filtered,
  // which is why they survive.
  it.each([
    ['plain text', 'Which one?', 'Which one?'],
    ['line breaks', 'one<br>two<br/>three', 'one<br>two<br>three'],
    ['http link', '<a href="http://a.example/x">x</a>', '<a href="http://a.example/x" target="_blank" rel="noopener noreferrer">x</a>'],
    ['https link', '<a href="https://a.example">x</a>', '<a href="https://a.example" target="_blank" rel="noopener noreferrer">x</a>'],
    ['mailto link', '<a href="mailto:me@a.example">mail</a>', '<a href="mailto:me@a.example" target="_blank" rel="noopener noreferrer">mail</a>'],
    ['hashtag text', '#shoes & more', '#shoes & more'],
    ['empty', '', ''],
  ])('keeps %s', (_name, input, expected) => {
    expect(sanitizeMarkup(input)).toBe(expected);
  });

  // Elements off the list leave their text ("bold"), while script, style, iframe and svg take
  // their content along. An address is judged after the parser has decoded it, so
  // `jav&#x61;script&#58;` is already `javascript:` when it meets the address rule, and the link
  // keeps only its text. The escaped script row stays escaped, as entities are not turned into
  // tags. With scripting on, a parser ends noscript at the first closing tag, even inside the
  // quoted title, which would bring the img to life; so the element must go with its content.
  it.each([
    ['script element', 'a<script>alert(1)</script>b', 'ab'],
    ['event attribute', '<b onclick="alert(1)">bold</b>', 'bold'],
    ['image with onerror', 'x<img src=x onerror="alert(1)">y', 'xy'],
    ['javascript: link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['javascript: link in capitals and spaces', '<a href="  JaVaScRiPt:alert(1)">go</a>', '<a>go</a>'],
    ['entity-encoded javascript: link', '<a href="jav&#x61;script&#58;alert(1)">go</a>', '<a>go</a>'],
    ['tab inside the scheme', '<a href="java&#9;script:alert(1)">go</a>', '<a>go</a>'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">go</a>', '<a>go</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">go</a>', '<a>go</a>'],
    ['link with event attribute', '<a href="https://a.example" onmouseover="alert(1)">x</a>', '<a href="https://a.example" target="_blank" rel="noopener noreferrer">x</a>'],
    ['link opened inside the app', '<a href="https://a.example" target="_self">x</a>', '<a href="https://a.example" target="_blank" rel="noopener noreferrer">x</a>'],
    ['style element', '<style>body{display:none}</style>text', 'text'],
    ['style attribute', '<span style="position:fixed;inset:0">cover</span>', 'cover'],
    ['iframe', '<iframe src="https://evil.example"></iframe>after', 'after'],
    ['svg with script', '<svg><script>alert(1)</script><text>t</text></svg>ok', 'ok'],
    ['svg onload', '<svg onload="alert(1)">s</svg>', ''],
    ['form and input', '<form action="https://evil.example"><input name="p">typed</form>', 'typed'],
    ['entity trick for a tag', '&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['nested dropped elements keep text', '<div><p>Pick <em>one</em></p></div>', 'Pick one'],
    ['mutation-style markup', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
  ])('drops %s', (_name, input, expected) => {
    const out = sanitizeMarkup(input);
    expect(out).toBe(expected);
    // These two patterns hold for the whole table, whatever a row expects: a new row whose
    // expected text let an img through would fail here. They search the visible text as well, so a
    // row cannot keep the letters "data:" in its output.
    expect(out).not.toMatch(/<(script|style|iframe|svg|img|form|input)/i);
    expect(out).not.toMatch(/\son\w+=|javascript:|data:/i);
  });

});

/**
 * Both conversions throw, so a reader that coerced this object to text or to a number would throw
 * with it.
 */
const throwing = { toString: () => { throw new Error('no text'); }, valueOf: () => { throw new Error('no value'); } };
/**
 * Once revoked, a proxy throws even on Array.isArray, while typeof still works. The record around
 * it stays readable, so the table can take `revoked.proxy`.
 */
const revoked = Proxy.revocable({}, {});
revoked.revoke();

// Among values that are not strings, only the finite number gives text here. An array must not be
// joined, since its one element would then become markup. One expected value serves three readers
// because "12" has nothing to escape or to collapse.
describe('any value a screen hands over', () => {
  // what arrives in a raw field of an answer, or worse
  it.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a number', 12, '12'],
    ['NaN', Number.NaN, ''],
    ['Infinity', Number.POSITIVE_INFINITY, ''],
    ['a boolean', true, ''],
    ['a bigint', 10n, ''],
    ['a symbol', Symbol('x'), ''],
    ['a function', () => '<b>x</b>', ''],
    ['an array of markup', ['<img src=x onerror=alert(1)>'], ''],
    ['an object', { text: 'hi' }, ''],
    ['an object without prototype', Object.create(null), ''],
    ['an object whose toString throws', throwing, ''],
    ['a proxy that throws on every read', new Proxy({}, { get() { throw new Error('trap'); } }), ''],
    ['a revoked proxy', revoked.proxy, ''],
  ])('%s gives safe text in every reader', (_name, value, expected) => {
    expect(sanitizeMarkup(value)).toBe(expected);
    expect(sanitizeAnnouncement(value)).toBe(expected);
    expect(plainText(value)).toBe(expected);
  });

  it('never throws and always answers text, whatever the value', () => {
    const readers = [sanitizeMarkup, sanitizeAnnouncement, plainText];
    // A throw fails the property just as a false result does, so both halves of the title are
    // covered. The fixed seed repeats the same 300 values on each run, which makes a failure
    // reproducible.
    fc.assert(
      fc.property(fc.anything({ withBigInt: true, withMap: true, withSet: true, withDate: true, withTypedArray: true, withNullPrototype: true }), (value) =>
        readers.every((read) => typeof read(value) === 'string'),
      ),
      { seed: 20261225, numRuns: 300 },
    );
  });
});

describe('sanitizeAnnouncement', () => {
  // The width of 200 does not look like an address and survives only because the announcement's
  // configuration exempts sizes from the address rule.
  it.each([
    ['headings and paragraphs', '<h1>New</h1><h3>Sub</h3><p>One</p><p>Two</p>', '<h1>New</h1><h3>Sub</h3><p>One</p><p>Two</p>'],
    ['emphasis', '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u>', '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u>'],
    ['lists', '<ul><li>a</li></ul><ol><li>b</li></ol>', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    ['a link', '<a href="https://brivet.example/new">read</a>', '<a href="https://brivet.example/new" target="_blank" rel="noopener noreferrer">read</a>'],
    ['a picture', '<img src="https://cdn.example/p.jpg" alt="new" width="200">', '<img src="https://cdn.example/p.jpg" alt="new" width="200">'],
    ['a whole page: its body', '<html><head><title>t</title><script>x()</script></head><body><p>Hi</p></body></html>', '<p>Hi</p>'],
  ])('keeps %s', (_name, input, expected) => {
    expect(sanitizeAnnouncement(input)).toBe(expected);
  });

  // An img is on this list, so a refused address removes only the src and leaves a bare `<img>`.
  // DOMPurify by itself accepts data: addresses on pictures; the hook's stricter picture rule
  // takes them off. A relative address must go too, because a browser fetches a picture without a
  // click and would send that request to the page's own server.
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['handlers', '<p onclick="alert(1)">a</p><img src="https://cdn.example/p.jpg" onerror="alert(1)">', '<p>a</p><img src="https://cdn.example/p.jpg">'],
    ['styles', '<style>*{display:none}</style><p style="position:fixed" class="x" id="app">a</p>', '<p>a</p>'],
    ['frames', '<iframe src="https://evil.example"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe><p>a</p>', '<p>a</p>'],
    ['forms', '<form action="https://evil.example"><input name="password"><button>go</button></form>', 'go'],
    ['javascript: and data: pictures', '<img src="javascript:alert(1)"><img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img><img>'],
    ['a relative picture address', '<img src="/api/?a=account&s=delete">', '<img>'],
    ['javascript: links', '<a href="JaVa&#x09;Script:alert(1)">x</a>', '<a>x</a>'],
    ['svg and math', '<svg><a xlink:href="javascript:alert(1)"><text>t</text></a></svg><math><mi>x</mi></math>', ''],
  ])('drops %s', (_name, input, expected) => {
    expect(sanitizeAnnouncement(input)).toBe(expected);
  });

  it('keeps the question list narrow: an announcement\'s formatting is not a question\'s', () => {
    // Both readers share one DOMPurify instance and pass their list with each call, so the wider
    // list must not carry over. No space replaces a dropped block, hence "New" and "a" join as
    // "Newa".
    expect(sanitizeMarkup('<h1>New</h1><ul><li>a</li></ul><img src="https://cdn.example/p.jpg">')).toBe('Newa');
  });
});

describe('plainText', () => {
  // Dropping the img leaves two spaces in "look  here", which collapse to one; each br becomes a
  // space first, so the words around it do not join. Entities are decoded, so the result can hold
  // a literal `<b>` and must be shown as text, never as markup.
  it.each([
    ['tags of a message', '<b>Hello</b> <i>there</i>', 'Hello there'],
    ['a picture with a handler', 'look <img src=x onerror=alert(1)> here', 'look here'],
    ['line breaks and runs of space', 'one<br>two<br/>\n  three', 'one two three'],
    ['a link', '<a href="https://a.example">site</a>!', 'site!'],
    ['script and style content', '<script>alert(1)</script><style>b{}</style>hi', 'hi'],
    ['escaped markup: its letters', '&lt;b&gt;not bold&lt;/b&gt; &amp; more', '<b>not bold</b> & more'],
    ['template syntax', '{{ 7*7 }} <span v-html="x" @click="y">t</span>', '{{ 7*7 }} t'],
    ['plain text', 'Which one?', 'Which one?'],
  ])('reads %s', (_name, input, expected) => {
    expect(plainText(input)).toBe(expected);
  });
});
