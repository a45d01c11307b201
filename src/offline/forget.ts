// At sign-out the phone keeps nothing of the member: kept pages, drafts and waiting actions go.
import { platform } from '@/platform';
import { Outbox } from './outbox';

const AREAS = ['kept', 'draft', 'outbox'];

export async function forgetMember(member: string): Promise<void> {
  Outbox.forget();
  const store = platform().durable;
  const keys = (await Promise.all(AREAS.map((area) => store.keys(`${area}:${member}:`).catch(() => [] as string[])))).flat();
  await Promise.all(keys.map((key) => store.del(key).catch(() => undefined)));
}
