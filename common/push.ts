// The kinds of push a member can turn on or off, in the order the account screen lists them.
export const PUSH_KINDS = ['votes', 'comments', 'follows', 'messages'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];
export type PushSwitches = Record<PushKind, boolean>;
