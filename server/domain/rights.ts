// What a member may do with their own account as a whole: take all of it away, or take a copy of it.
import type { PictureStore } from '../images/store';
import type { Storage } from '../storage/storage';

/**
 * Deletes the member with everything they made: their votes leave the counters of the posts they voted on,
 * then the account row goes and every row that points at it with it (posts, comments, favorites, follows,
 * blocks, messages, notifications, credentials). Their pictures go from the blob store afterwards; a picture
 * left by a failure there is reached by no post or member any more. Answers false when there is no such member.
 */
export async function deleteAccount(storage: Storage, store: PictureStore, userId: number): Promise<boolean> {
  const postIds = await storage.tx(async (s) => {
    if (!(await s.userExists(userId))) return null;
    const ids = await s.memberPostIds(userId);
    await s.uncountVotesOf(userId);
    await s.deleteUser(userId);
    return ids;
  });
  if (postIds === null) return false;
  for (const id of postIds) await store.removePost(String(id));
  await store.removeUser(String(userId));
  return true;
}

const base64 = (b: Buffer) => b.toString('base64');

/** The member's data download: profile, posts with their pictures (JPEG in base64), comments, votes, favorites, follows, messages. */
export async function memberExport(storage: Storage, store: PictureStore, userId: number, now = Date.now()) {
  const user = await storage.userById(userId);
  if (!user) return null;
  const data = await storage.memberData(userId);
  const picture = await store.userOriginal(String(userId));
  const posts = [];
  for (const { pictureIds, ...p } of data.posts) {
    const originals = await store.postOriginals(String(p.id));
    posts.push({ ...p, pictures: pictureIds.map((id, i) => ({ id, jpeg: originals[i] ? base64(originals[i]) : null })) });
  }
  return {
    format: 'brivet-member-data/1',
    made: new Date(now).toISOString(),
    profile: {
      id: user.id, email: user.email, username: user.username, sex: user.sex, bio: user.bio, location: user.location,
      birthDay: user.birthDay, birthMonth: user.birthMonth, birthYear: user.birthYear, lang: user.lang,
      facebookLinked: user.facebookId !== null, created: user.created, picture: picture ? base64(picture) : null,
    },
    ...data,
    posts,
  };
}
