// The data layer: the one place that holds SQL. Everything else reaches storage through `Data`.
import { openDatabase } from './database';
import { createMessageData } from './messages';
import { createPeopleData } from './people';
import { createPostData } from './posts';

export type { AccountPatch, NewUser } from './people';
export * from './types';

export function openData(dataDir: string) {
  const db = openDatabase(dataDir);
  return {
    posts: createPostData(db),
    people: createPeopleData(db),
    messages: createMessageData(db),
    async isEmpty(): Promise<boolean> {
      return !db.prepare('SELECT 1 FROM users LIMIT 1').get();
    },
    close(): void {
      db.close();
    },
  };
}

export type Data = ReturnType<typeof openData>;
