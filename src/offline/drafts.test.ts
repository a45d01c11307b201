/*
 * Checks that a text field's draft is saved, read back and forgotten, by looking at the test
 * phone's durable storage under the key `draft:7:message:3`. An effect scope plays the screen, so
 * stopping it is closing the screen. The timers are real, and `flush` waits them out.
 */
import { effectScope, nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '@/platform/testing';
import { DRAFT_DELAY, useDraft } from './drafts';
import { signedInPhone } from './testing';

let phone: TestPlatform;

beforeEach(() => {
  phone = signedInPhone();
});
afterEach(() => vi.useRealTimers());

/** One screen with a text field kept as the draft `name`; `stop` closes the screen. */
function screen(name = 'message:3') {
  const text = ref('');
  const scope = effectScope();
  // The callbacks read the field, put a kept draft back into it and tell whether a text counts as
  // empty.
  const draft = scope.run(() => useDraft(name, () => text.value, (kept) => (text.value = kept), (t) => t === ''))!;
  return { text, draft, stop: () => scope.stop() };
}

/**
 * The first turn lets a pending storage read finish and the tick lets watchers run; the last wait,
 * by default 10 ms beyond `DRAFT_DELAY`, lets the delayed save happen.
 */
const flush = async (ms = DRAFT_DELAY + 10) => {
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
  await new Promise((r) => setTimeout(r, ms));
};

describe('a draft', () => {
  it('is kept as it is typed, per member, and read back by the next screen', async () => {
    const first = screen();
    await flush(0);
    first.text.value = 'half a mess';
    await flush();
    expect(phone.fake.durable.get('draft:7:message:3')).toBe('half a mess');
    first.stop();
    const next = screen();
    await flush(0);
    expect(next.text.value).toBe('half a mess');
  });

  it('keeps what was typed last when the screen closes before the delay', async () => {
    const first = screen();
    await flush(0);
    first.text.value = 'typed and gone';
    // Closes in the same tick as the typing, so no delayed save has run yet.
    first.stop();
    await flush(0);
    expect(phone.fake.durable.get('draft:7:message:3')).toBe('typed and gone');
  });

  it('is forgotten once emptied or sent, and never overwrites what is typed before it is read', async () => {
    phone.fake.durable.set('draft:7:message:3', 'old');
    const first = screen();
    // Typed before anything is awaited, so the stored "old" arrives late and must not replace it.
    first.text.value = 'new';
    await flush(0);
    expect(first.text.value).toBe('new');
    first.text.value = '';
    await flush();
    expect(phone.fake.durable.has('draft:7:message:3')).toBe(false);
    first.text.value = 'sent one';
    // Clearing must also stop the save of "sent one", so the check waits past the delay.
    first.draft.clear();
    await flush();
    expect(phone.fake.durable.has('draft:7:message:3')).toBe(false);
  });
});
