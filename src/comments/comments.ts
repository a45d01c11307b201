/** Comments shown at most: one page, never paged further. */
export const COMMENTS_LIMIT = 100;
