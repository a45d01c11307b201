// The longest texts the server accepts, in characters; the inputs stop there too.
export const TEXT_LIMITS = {
  nickname: 30,
  bio: 500,
  question: 300,
  comment: 1000,
  chat: 1000,
} as const;
