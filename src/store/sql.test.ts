/*
 * Runs the legacy preference query against a fake database and checks the rows it returns and the
 * report it sends on failure. The api module is replaced by a lone reportError mock, so reports
 * can be counted and their arguments compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';

/**
 * vi.mock is lifted above ordinary statements, so the object its factory returns has to be created
 * in a hoisted block too.
 */
const api = vi.hoisted(() => ({ reportError: vi.fn() }));
vi.mock('@/api', () => api);

const { SQL, SELECT_ALL } = await import('./sql');

let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
  p.fake.deviceDescription = { model: 'Pixel', platform: 'android' };
  usePlatform(p);
  api.reportError.mockReset();
});

describe('SQL', () => {
  it('sql_select_all reads every row of pref, in order, as texts', async () => {
    // The repeated key must stay as two rows in their order; 31 comes back as "31" and null as the
    // empty text.
    p.fake.legacyRows = [
      { k: 'hash', v: '7:x' },
      { k: 'hash', v: '7:y' },
      { k: 'age', v: 31 },
      { k: 'firsttime', v: null },
    ];

    await expect(SQL.sql_select_all()).resolves.toEqual([
      { k: 'hash', v: '7:x' },
      { k: 'hash', v: '7:y' },
      { k: 'age', v: '31' },
      { k: 'firsttime', v: '' },
    ]);
    expect(p.fake.legacyQueries).toEqual([{ sql: SELECT_ALL, args: [] }]);
    expect(SELECT_ALL).toBe('SELECT k,v FROM pref WHERE 1');
    expect(api.reportError).not.toHaveBeenCalled();
  });

  it('a missing legacy table sends exactly one error report, with the message and device, then fails', async () => {
    // With legacyRows left unset, the fake fails as if the table did not exist.
    await expect(SQL.sql_select_all()).rejects.toThrow('no such table: pref');

    expect(api.reportError).toHaveBeenCalledTimes(1);
    expect(api.reportError).toHaveBeenCalledWith('no such table: pref', { model: 'Pixel', platform: 'android' });
  });

  it('reports even when the device cannot describe itself', async () => {
    p.device.description = () => Promise.reject(new Error('no device'));
    p.fake.legacyRows = new Error('database locked');

    await expect(SQL.query('SELECT 1', [])).rejects.toThrow('database locked');
    // The failed description is replaced by an empty object, so the database message is still
    // reported.
    expect(api.reportError).toHaveBeenCalledWith('database locked', {});
  });
});
