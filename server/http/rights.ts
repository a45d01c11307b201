// The member's rights over their account: delete it, download its data, see whom they block.
import { deleteAccount, memberExport } from '../domain/rights';
import type { Handler } from './context';
import { HttpError, page } from './input';
import { userSummaries } from './people';

/** The account and all it holds go; every credential ends with it, and the chat connections of the member close. */
const accountDelete: Handler = async (call) => {
  const userId = await call.member();
  if (!(await deleteAccount(call.deps.storage, call.deps.store, userId))) throw new HttpError(404, 'no_such_user');
  await call.deps.closeRevoked(userId);
  return { success: 1 };
};

/** Made when asked and handed to the member in this answer only: no copy is kept on the server. */
const accountExport: Handler = async (call) => {
  const userId = await call.member();
  const data = await memberExport(call.deps.storage, call.deps.store, userId);
  if (!data) throw new HttpError(404, 'no_such_user');
  return data;
};

const blockedList: Handler = async (call) => {
  const userId = await call.member();
  const users = await call.deps.storage.blockedList(userId, page(call.query, 100, 50));
  return { list: await userSummaries(call, users) };
};

export const rightsHandlers: Record<string, Handler> = {
  'account/delete': accountDelete,
  'account/export': accountExport,
  'user/blocks': blockedList,
};
