// `arrayChoices`: the value the server hands out with each feed page (`ids`) and gets
// back with the next one (`json`), plus a "Y" for every post voted on since.
// It exists from the first creation of the feed screen for as long as the app runs.
import { isObject, type Id } from '@/api/records';

let choices: Record<string, unknown> | null = null;

export const arrayChoices = {
  /** Empty again (also brings it into being). */
  clear(): void {
    choices = {};
  },
  /** Replaced whole by a page's `ids`; a value that is not an object counts as empty. */
  replace(ids: unknown): void {
    choices = isObject(ids) ? { ...ids } : {};
  },
  /** Marks a vote, when the value exists. */
  markVoted(postid: Id): void {
    if (choices) choices[String(postid)] = 'Y';
  },
  /** The JSON text sent as `json`: "[]" when empty. */
  json(): string {
    return choices && Object.keys(choices).length > 0 ? JSON.stringify(choices) : '[]';
  },
};
