import { describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { createMemoryHistory, createScreenRouter } from '@/toolkit';
import { states } from './states';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('@/toolkit', async (original) => ({
  ...(await original<typeof import('@/toolkit')>()),
  goPath: (path: string) => opened.push(path),
}));

const { deepLinkPath, startMainController } = await import('./main-controller');
const router = createScreenRouter(states, { history: createMemoryHistory() });

describe('deep links', () => {
  it.each([
    ['com.brivet://post/42', '/post/42', 'post'],
    ['com.kz.brivet://user/id/7', '/user/id/7', 'user'],
    ['com.brivet://lists', '/lists', 'lists'],
    ['com.kz.brivet://lists', '/lists', 'lists'],
    ['com.brivet://loading', '/loading', 'loading'],
    // Only the first occurrence of each scheme goes.
    ['com.brivet://search/com.brivet:/x', '/search/com.brivet:/x', undefined],
    ['com.brivet:/com.kz.brivet://lists', '/lists', 'lists'],
    ['com.other://lists', 'com.other://lists', undefined],
    ['com.brivet://nowhere', '/nowhere', undefined],
  ])('%s opens %s', (url, path, state) => {
    expect(deepLinkPath(url)).toBe(path);
    const route = path.startsWith('/') ? router.resolve(path) : null;
    expect(route?.matched.length ? route.name : undefined).toBe(state);
  });

  it('hears the URLs the platform opens the app with', () => {
    const p = createTestPlatform();
    usePlatform(p);
    startMainController();
    p.fake.openUrl('com.kz.brivet://user/id/7');
    expect(opened).toEqual(['/user/id/7']);
  });
});
