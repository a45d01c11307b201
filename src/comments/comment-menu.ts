// The menu of one comment: its author edits it (within the window) or deletes it; anyone else reports it.
// Each change shows at once and is undone, and said, when the server does not take it.
import { COMMENT_EDIT_WINDOW_MS } from '@common/limits';
import { Action } from '@/api/action';
import type { CommentEntry } from '@/api/people-answers';
import { reportWithReason } from '@/reports/report';
import { Logged } from '@/store/logged';
import { t } from '@/toolkit/i18n';
import { label } from '@/toolkit/i18n/labels';
import { alert, confirm, popup, prompt } from '@/toolkit/popup';

/** How the screen's list changes: a comment replaced (or taken out, with null) and put back. */
export interface CommentList {
  replace(id: string, entry: CommentEntry | null): void;
  restore(entry: CommentEntry): void;
}

type Choice = 'edit' | 'delete' | 'report';

export function mayEdit(c: CommentEntry, now = Date.now()): boolean {
  return c.userid === Logged.id() && c.created > 0 && now - c.created < COMMENT_EDIT_WINDOW_MS;
}

function choices(c: CommentEntry): { text: string; value: Choice }[] {
  if (c.userid !== Logged.id()) return [{ text: label('report'), value: 'report' }];
  const own: { text: string; value: Choice }[] = [{ text: t('delete_comment'), value: 'delete' }];
  return mayEdit(c) ? [{ text: t('edit_comment'), value: 'edit' }, ...own] : own;
}

/** Shows the failure: the server's reason where it gave one, else the general sentence. */
function failed(failure: unknown): void {
  const status = (failure as { status?: number } | null)?.status;
  void alert({ text: t(status === 409 ? 'edit_window_over' : 'not_done') });
}

async function edit(c: CommentEntry, list: CommentList): Promise<void> {
  const text = await prompt({ title: t('edit_comment'), value: c.text, okText: t('save') });
  if (text === undefined || text.trim() === '' || text === c.text) return;
  list.replace(c.id, { ...c, text });
  try {
    const refused = await Action.editComment(c.id, text);
    if (refused.text) {
      list.restore(c);
      void alert({ text: t(refused.text) });
    }
  } catch (e) {
    list.restore(c);
    failed(e);
  }
}

async function remove(c: CommentEntry, list: CommentList): Promise<void> {
  if (!(await confirm({ text: t('delete_comment_sure'), okText: t('delete_comment') }))) return;
  list.replace(c.id, null);
  Action.deleteComment(c.id).catch((e: unknown) => {
    list.restore(c);
    failed(e);
  });
}

export async function openCommentMenu(c: CommentEntry, list: CommentList): Promise<void> {
  if (!Logged.is()) return;
  const choice = await popup<Choice>({ title: t('comment_actions'), buttons: [...choices(c), { text: label('cancel'), value: undefined as never }] });
  if (choice === 'edit') await edit(c, list);
  else if (choice === 'delete') await remove(c, list);
  else if (choice === 'report') await reportWithReason('comment', c.id, () => list.replace(c.id, null), () => list.restore(c));
}
