// A generated community of benchmark size, written with bulk inserts: members, posts with their pictures,
// votes (with the counters they make), follows, comments and favorites. Every member signs in with the demo password.
import { hashPassword } from '../domain/credentials';
import type { PictureStore } from '../images/store';
import { DEMO_EMAIL } from '../settings';
import type { BulkRow, BulkTable, Storage } from '../storage/storage';
import { generatePicture, seededRandom } from './pictures';

export interface LargeSeedOptions {
  storage: Storage;
  store: PictureStore;
  demoPassword: string;
  posts: number;
  members: number;
  votes: number;
  /** The newest posts that get picture files; the others are rows only (their addresses answer 404). */
  withPictures?: number;
}

const BATCH = 20_000;
const SHAPES = [2, 1, 2, 4];
const CATEGORIES = [0, 5, 20, 8, 18, 11, 4, 6, 7, 9, 3, 12, 13, 14, 16, 19];
const QUESTIONS = ['Which one?', 'Left or right?', 'Should I buy it?', 'Which colour?', 'Best for tonight? #food', ''];
const REMARKS = ['The left one!', 'Both look great', 'Go for the second', 'Hmm, neither', 'That colour suits you'];
/** Comments per post and favorites per member, on average, as in a community that talks about its polls. */
const COMMENTS_PER_POST = 2;
const FAVORITES_PER_MEMBER = 10;

async function load(storage: Storage, table: BulkTable, rows: BulkRow[]) {
  for (let i = 0; i < rows.length; i += BATCH) await storage.bulkLoad(table, rows.slice(i, i + BATCH));
}

/** For each member 1..members, `tries` draws of a partner; each pair once, made at `at`, as long as `allowed`. */
function drawPairs(members: number, tries: number, draw: () => number, allowed: (member: number, other: number) => boolean, at: number) {
  const pairs: BulkRow[] = [];
  const taken = new Set<string>();
  for (let member = 1; member <= members; member++) {
    for (let k = 0; k < tries; k++) {
      const other = draw();
      const key = `${member}:${other}`;
      if (!allowed(member, other) || taken.has(key)) continue;
      taken.add(key);
      pairs.push([member, other, at]);
    }
  }
  return pairs;
}

export async function seedLarge(o: LargeSeedOptions): Promise<void> {
  const rnd = seededRandom(7);
  const int = (n: number) => Math.floor(rnd() * n);
  const now = Date.now();
  const password = await hashPassword(o.demoPassword);

  const users: BulkRow[] = [];
  for (let id = 1; id <= o.members; id++) {
    users.push([id, id === 1 ? DEMO_EMAIL : `member${id}@brivet.app`, id === 1 ? 'demo' : `member${id}`, password,
      id % 2 ? 'F' : 'M', id % 97 === 0 ? 1 : 0, now - (o.members - id) * 1000]);
  }
  await load(o.storage, 'users', users);

  // Posts and pictures are counted in memory first, so that their rows carry the counters of the votes.
  const postAuthor = new Int32Array(o.posts + 1);
  // a minute between posts, the newest now; a vote or comment comes between its post and now
  const postTime = (id: number) => now - (o.posts - id) * 60_000;
  const after = (post: number) => postTime(post) + int(now - postTime(post));
  const firstPicture = new Int32Array(o.posts + 2);
  let pictureCount = 0;
  for (let id = 1; id <= o.posts; id++) {
    postAuthor[id] = 1 + int(o.members);
    firstPicture[id] = pictureCount + 1;
    pictureCount += SHAPES[id % SHAPES.length];
  }
  firstPicture[o.posts + 1] = pictureCount + 1;
  const yes = new Int32Array(pictureCount + 1);
  const no = new Int32Array(pictureCount + 1);
  const total = new Int32Array(o.posts + 1);
  const seen = new Set<number>();
  const votes: BulkRow[] = [];
  while (votes.length < o.votes && seen.size < o.posts * o.members) {
    const post = 1 + int(o.posts);
    const user = 1 + int(o.members);
    const key = post * (o.members + 1) + user;
    if (user === postAuthor[post] || seen.has(key)) continue;
    seen.add(key);
    const pictures = firstPicture[post + 1] - firstPicture[post];
    const picture = firstPicture[post] + int(pictures);
    const choice = pictures === 1 && rnd() < 0.4 ? 'N' : 'Y';
    (choice === 'Y' ? yes : no)[picture] += 1;
    total[post] += 1;
    votes.push([post, picture, user, choice, after(post)]);
  }

  const posts: BulkRow[] = [];
  const pictures: BulkRow[] = [];
  for (let id = 1; id <= o.posts; id++) {
    posts.push([id, postAuthor[id], QUESTIONS[id % QUESTIONS.length], CATEGORIES[id % CATEGORIES.length], id % 20 === 7 ? 1 : 0,
      total[id], postTime(id)]);
    for (let p = firstPicture[id], k = 0; p < firstPicture[id + 1]; p++, k++) pictures.push([p, id, k, yes[p], no[p]]);
  }
  await load(o.storage, 'posts', posts);
  await load(o.storage, 'pictures', pictures);
  await load(o.storage, 'votes', votes);

  const follows = drawPairs(o.members, 10, () => 1 + int(o.members), (a, b) => a !== b, now);
  await load(o.storage, 'follows', follows);

  const comments: BulkRow[] = [];
  for (let id = 1; id <= o.posts * COMMENTS_PER_POST; id++) {
    const post = 1 + int(o.posts);
    comments.push([id, post, 1 + int(o.members), REMARKS[id % REMARKS.length], after(post)]);
  }
  await load(o.storage, 'comments', comments);
  const favorites = drawPairs(o.members, FAVORITES_PER_MEMBER, () => 1 + int(o.posts), () => true, now);
  await load(o.storage, 'favorites', favorites);

  // A few generated images shared by the newest posts.
  const variants = await Promise.all([1, 2, 3, 4].map((i) => generatePicture(i, 300)));
  const withPictures = Math.min(o.posts, o.withPictures ?? 30);
  for (let id = o.posts; id > o.posts - withPictures; id--) {
    const n = firstPicture[id + 1] - firstPicture[id];
    await o.store.savePost(String(id), Array.from({ length: n }, (_, k) => variants[(id + k) % variants.length]));
  }
}
