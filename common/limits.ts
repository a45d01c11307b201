import { CHAT_TEXT_MAX } from './chat';

// The longest text each field takes, in UTF-16 units as `maxlength` counts them. The backend refuses a
// longer text with the field error "<name>_too_long"; the app's inputs carry the same numbers.
/** How long after writing it a member may still change their comment; deleting it has no end. */
export const COMMENT_EDIT_WINDOW_MS = 15 * 60_000;

export const TEXT_LIMITS = {
  username: 30,
  bio: 500,
  location: 200,
  question: 300,
  /** The author's description of one picture, for members who do not see it. */
  picture_alt: 250,
  comment: 1000,
  /** What a member says of a report whose reason is "other". */
  reportNote: 500,
  message: CHAT_TEXT_MAX,
} as const;
