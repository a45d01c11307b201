// @vitest-environment jsdom
// (jsdom: DOMPurify cannot run on happy-dom)
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { loadSanitizer, plainText, sanitizeMarkup } from './sanitize';

const sanitizer = vi.hoisted(() => ({ loads: 0 }));
vi.mock('dompurify', async (original) => {
  sanitizer.loads += 1;
  return original();
});

// Most questions and comments are plain text: a feed of them never loads the sanitiser nor runs it.
describe('plain texts', () => {
  it('read as they are written without the sanitiser', async () => {
    expect(sanitizeMarkup('Left or right? 5 > 3 & "both"')).toBe('Left or right? 5 > 3 & "both"');
    expect(plainText('Which\n  one?')).toBe('Which one?');
    await new Promise((done) => setTimeout(done, 20));
    expect(sanitizer.loads).toBe(0);
  });
});

// The sanitiser comes after the first load: until then a text without "<" shows as it is and
// markup shows nothing; both are drawn again once it has come.
describe('before the sanitiser has come', () => {
  it('shows plain text at once, holds markup back, and draws both again when it comes', async () => {
    const texts = ['Left or right? 5 > 3', 'Pick <a href="javascript:x()">one</a><script>alert(1)</script>'];
    const Shown = defineComponent({
      setup: () => () => h('div', texts.map((text) => h('p', { innerHTML: sanitizeMarkup(text) }))),
    });
    const wrapper = mount(Shown);
    const shown = () => wrapper.findAll('p').map((p) => p.element.innerHTML);
    expect(shown()).toEqual(['Left or right? 5 &gt; 3', '']);
    expect(plainText('a  &amp; b')).toBe('');
    expect(plainText('a \n b')).toBe('a b');

    await loadSanitizer();
    await nextTick();
    expect(shown()).toEqual(['Left or right? 5 &gt; 3', 'Pick <a>one</a>']);
    expect(plainText('a  &amp; b')).toBe('a & b');
    wrapper.unmount();
  });
});
