// @vitest-environment jsdom
// (jsdom: DOMPurify cannot run on happy-dom)
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { loadSanitizer, plainText, sanitizeMarkup } from './sanitize';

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
