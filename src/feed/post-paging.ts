// Paged lists of posts: each page's posts become the store's records, and a post shows once.
import type { PostRecord } from '@/api/records';
import { usePaging, type PagingRules } from '@/toolkit/paging';
import { PostStore } from './post-store';

export function postPaging(rules: Omit<PagingRules<PostRecord>, 'key'>) {
  return usePaging<PostRecord>({
    ...rules,
    fetch: (current) => rules.fetch(current).then((list) => PostStore.keep(list)),
    key: (post) => String(post.id),
  });
}
