// @vitest-environment jsdom
// happy-dom reads nodeName as "" through Node.prototype, which DOMPurify relies on; jsdom follows the DOM standard.
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';

describe('sanitizeMarkup', () => {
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
    expect(out).not.toMatch(/<(script|style|iframe|svg|img|form|input)/i);
    expect(out).not.toMatch(/\son\w+=|javascript:|data:/i);
  });

  it.each([null, undefined, 12])('accepts the odd value %s', (value) => {
    expect(() => sanitizeMarkup(value)).not.toThrow();
  });
});
