// The demo community made on first start: members, posts with their pictures, votes, comments,
// favorites, follows, conversations and, through those, notifications.
import { hashPassword } from '../domain/credentials';
import { sendMessage } from '../domain/messages';
import { follow } from '../domain/people';
import { addComment, createPost, toggleFavorite } from '../domain/posts';
import { vote } from '../domain/votes';
import { TEAM_EMAIL } from '../domain/welcome';
import type { PictureStore } from '../images/store';
import { DEMO_EMAIL } from '../settings';
import type { Storage } from '../storage/storage';
import { generateAvatar, generatePicture, seededRandom } from './pictures';

/**
 * The order matters: the first entry becomes the demo member with the demo address, and CHATS
 * names members by their position here. Add new members at the end.
 */
const MEMBERS: { username: string; sex: string; bio: string; verified?: boolean; birthYear: number }[] = [
  { username: 'demo', sex: 'F', bio: 'Trying Brivet out. Ask me anything!', birthYear: 1995 },
  { username: 'lina', sex: 'F', bio: 'Street food and sneakers.', verified: true, birthYear: 1998 },
  { username: 'marco', sex: 'M', bio: 'Cyclist, coffee snob.', birthYear: 1990 },
  { username: 'sofia', sex: 'F', bio: 'Vintage hunter #thrift', birthYear: 2001 },
  { username: 'yuki', sex: 'F', bio: 'Drawing every day.', birthYear: 1997 },
  { username: 'amir', sex: 'M', bio: 'Gamer and home cook.', verified: true, birthYear: 1993 },
  { username: 'chloe', sex: 'F', bio: 'Cats > dogs. Fight me.', birthYear: 1999 },
  { username: 'noah', sex: 'M', bio: 'Films, mostly old ones.', birthYear: 1988 },
  { username: 'ines', sex: 'F', bio: 'Plants everywhere.', birthYear: 2000 },
  { username: 'leo', sex: 'M', bio: 'Music producer.', birthYear: 1996 },
  { username: 'maya', sex: 'F', bio: 'Travelling light.', birthYear: 1994 },
  { username: 'omar', sex: 'M', bio: 'Sport first.', birthYear: 1992 },
];

const QUESTIONS = [
  'Which one for tonight?', 'Should I buy it?', 'Which colour suits me best?', 'Left or right?',
  'Best pizza topping? #food', 'Which sneakers? #fashion', 'Is this a good idea?', 'Pick my next book',
  'Which poster for the living room? #art', 'Beach or mountains this summer?', 'Cat or dog? #cute',
  'Which logo do you prefer?', 'Should I cut my hair?', 'Which game should I play next? #games',
  'Coffee or tea?', 'Which outfit for the wedding?', 'Morning run or evening run? #sport',
  'Which film for the weekend? #cinema', 'Does this look good on me?', 'Which plant for my desk?',
  '', 'Which cake should I bake? #cook', 'Keep the beard?', 'Which city next? #travel',
];
const CATEGORIES = [0, 5, 20, 8, 18, 11, 4, 6, 7, 9, 3, 12, 13, 14, 16, 19];
const COMMENTS = [
  'Definitely the first one!', 'Tough choice…', 'The second, no doubt.', 'Love it 😍', 'Neither, honestly.',
  'Go for it!', 'I voted, easy one.', 'Haha nice', 'Both look great', 'Classic choice.',
];
/**
 * Each entry is sender, receiver and text, the first two as positions in MEMBERS. The list is in
 * order of time, since a message's place decides when it was sent.
 */
const CHATS: [number, number, string][] = [
  [1, 0, 'Hey! Welcome to Brivet 👋'], [0, 1, 'Thanks! Still finding my way around.'],
  [1, 0, 'Vote on my sneakers poll when you can 🙏'],
  [2, 0, 'Your last question was hard, I changed my vote twice in my head'], [0, 2, 'Haha, which one did you pick?'],
  [5, 0, 'Do you play games? I am looking for a co-op partner.'],
  [3, 4, 'Nice drawing yesterday!'], [4, 3, 'Thank you!'],
];

const POST_COUNT = 60;
const PICTURE_VARIANTS = 16;
const PICTURE_SIZE = 300;

/**
 * Runs the work on `size` items at once and starts the next group when the whole group is done, so
 * 12 members in groups of 4 take three rounds. The index passed on is the position in the full
 * list, not in the group. A failure rejects the call and no further group starts.
 */
async function inBatches<T>(items: T[], size: number, work: (item: T, index: number) => Promise<void>) {
  for (let i = 0; i < items.length; i += size) {
    await Promise.all(items.slice(i, i + size).map((item, k) => work(item, i + k)));
  }
}

export interface SeedOptions {
  storage: Storage;
  store: PictureStore;
  demoPassword: string;
}

/** Fills an empty database. Every seeded member signs in with the demo password. */
export async function seedDemo({ storage, store, demoPassword }: SeedOptions): Promise<void> {
  // The fixed start value gives the same draws on each run; only the times move, as they count
  // back from now. One generator feeds everything below, so an added or removed draw changes all
  // later choices.
  const rnd = seededRandom(20240611);
  // Posts spread over the last ten days, the newest last; reactions come after their post.
  const now = Date.now();
  const HOUR = 3600_000;
  // Posts lie four hours apart: position 0 is 240 hours old, which is ten days, and position 59 is
  // four hours old. No post is dated now, so each leaves time for reactions.
  const postTime = (i: number) => now - (POST_COUNT - i) * 4 * HOUR;
  // within a day and a bit of the post, and never later than now: a recent post's reactions spread up to now
  const after = (t: number) => t + Math.floor(rnd() * Math.min(30 * HOUR, now - t));
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];

  // One hash serves every member: they share the demo password, and each hash takes a good part of a second.
  const password = await hashPassword(demoPassword);
  // Holds the ids in the order of MEMBERS, so a position there is also a position here; follows
  // and chats rely on it.
  const userIds: number[] = [];
  for (const [i, m] of MEMBERS.entries()) {
    const email = i === 0 ? DEMO_EMAIL : `${m.username}@brivet.app`;
    const id = await storage.createUser({ email, username: m.username, password, sex: m.sex, verified: m.verified });
    // Stopping is better than skipping the member, which would shift the positions of all that
    // follow.
    if (id === null) throw new Error(`seed member ${m.username} exists already`);
    // Spreads the birthdays without leaving the calendar: days stay within 1 to 28, which every
    // month has. Position 5 gives month 6 and day 1 + 35 % 28 = 8.
    await storage.updateAccount(id, { bio: m.bio, birthYear: m.birthYear, birthMonth: 1 + (i % 12), birthDay: 1 + ((i * 7) % 28) });
    userIds.push(id);
  }
  await inBatches(userIds, 4, async (id, i) => store.saveUser(String(id), await generateAvatar(i + 1)));
  // The team account greets each new member; it has no password, so nobody signs in as it.
  const team = await storage.createUser({ email: TEAM_EMAIL, username: 'brivet', password: null, verified: true });
  if (team === null) throw new Error('the team account exists already');
  await storage.updateAccount(team, { bio: 'The Brivet team: news and tips about the app.' });
  // The members' avatars use numbers 1 to 12, so the team gets 13.
  await store.saveUser(String(team), await generateAvatar(MEMBERS.length + 1));

  // The pictures are generated once and shared by all posts, which need more than twice as many as
  // there are variants.
  const variants = await Promise.all(Array.from({ length: PICTURE_VARIANTS }, (_, i) => generatePicture(i + 1, PICTURE_SIZE)));
  const shapes = [1, 2, 4, 2, 1, 4, 2, 2, 1, 4];
  const posts: { id: number; author: number; pictureIds: number[] }[] = [];
  // One post at a time, oldest first, which also keeps the category draws in a fixed order.
  for (let i = 0; i < POST_COUNT; i++) {
    // Every fifth post is the demo member's, 12 of the 60. The others go round the remaining
    // eleven members: position 1 goes to userIds[2], position 11 to userIds[1].
    const author = i % 5 === 0 ? userIds[0] : userIds[1 + (i % (userIds.length - 1))];
    const { postId, pictureIds } = await createPost(storage, author, {
      text: QUESTIONS[i % QUESTIONS.length], categoryId: pick(CATEGORIES), priv: i % 17 === 3,
      pictureCount: shapes[i % shapes.length], visible: true,
    }, postTime(i));
    // A post's place in this list must stay its position i, because votes and comments work out
    // its time from that place.
    posts.push({ id: postId, author, pictureIds });
  }
  // Steps of 5 through 16 variants never repeat within four pictures, so a post has no picture
  // twice. Position 2 gets variants 6, 11, 0 and 5.
  await inBatches(posts, 6, async (p, i) =>
    store.savePost(String(p.id), p.pictureIds.map((_, k) => variants[(i * 3 + k * 5) % PICTURE_VARIANTS])));

  // Follows first: they decide who may see the private posts.
  for (const [i, follower] of userIds.entries()) {
    // Each member follows up to 3 to 6 others, two places apart. Position 3 reaches 5, 7, 9, 11
    // and 1, and its sixth step comes back to itself, which the check below drops.
    for (let k = 1; k <= 3 + (i % 4); k++) {
      const followed = userIds[(i + k * 2) % userIds.length];
      if (followed !== follower) await follow(storage, follower, followed);
    }
  }
  for (const [i, voter] of userIds.entries()) {
    // The demo member votes on about a fifth of the posts, which leaves most open to try; the
    // others have a share between 35 and 75 percent.
    const share = i === 0 ? 0.2 : 0.35 + rnd() * 0.4;
    for (const [k, p] of posts.entries()) {
      if (p.author === voter || rnd() > share) continue;
      const pictureId = pick(p.pictureIds);
      // A single picture is a yes-or-no question, with N in about 40 percent of the votes. With
      // several pictures the vote is a Y for the one picked.
      await vote(storage, voter, p.id, pictureId, p.pictureIds.length === 1 && rnd() < 0.4 ? 'N' : 'Y', after(postTime(k)));
    }
  }
  for (let i = 0; i < 90; i++) {
    // The position is drawn rather than the post, since the comment's time is worked out from it.
    const k = Math.floor(rnd() * posts.length);
    await addComment(storage, pick(userIds), posts[k].id, pick(COMMENTS), after(postTime(k)));
  }
  // At most 45 favorites: a draw that pairs a member with their own post is dropped, not repeated.
  for (let i = 0; i < 45; i++) {
    const p = pick(posts);
    const member = pick(userIds);
    if (member !== p.author) await toggleFavorite(storage, member, p.id);
  }
  // Messages lie 20 minutes apart, so the eight entries run from 160 minutes ago to 20 minutes
  // ago.
  for (const [k, [from, to, message]] of CHATS.entries()) {
    await sendMessage(storage, userIds[from], userIds[to], message, now - (CHATS.length - k) * 20 * 60_000);
  }
  // The demo member has read the start of each conversation; the last messages wait unread.
  await storage.markRead(userIds[0], userIds[2]);
}
