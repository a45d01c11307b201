import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { Pref, startFresh } from '@/store/pref';

/** A fresh phone with member 7 signed in: its durable store starts empty. */
export function signedInPhone(): TestPlatform {
  startFresh();
  const phone = createTestPlatform();
  usePlatform(phone);
  Pref.set('hash', '7:secret');
  return phone;
}
