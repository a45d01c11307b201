// Paged lists of posts: each page's posts become the store's records, and a post shows once.
import type { PostRecord } from '@/api/records';
import { usePaging, type PagingRules } from '@/toolkit/paging';
import { PostStore } from './post-store';

export function postPaging<Answer extends { list: readonly PostRecord[] }>(rules: Omit<PagingRules<PostRecord, Answer>, 'key' | 'rowsOf'>) {
  return usePaging<PostRecord, Answer>({
    ...rules,
    rowsOf: (answer) => PostStore.keep(answer.list),
    key: (post) => String(post.id),
  });
}
