// The first chat message of every new member: a greeting from the team account of the demo community, so the
// unread chat dot that the app shows after a sign-up leads to a real conversation. A database without that
// account (one not seeded) greets nobody.
import type { Storage } from '../storage/storage';
import { sendMessage } from './messages';

export const TEAM_EMAIL = 'team@brivet.app';

const GREETINGS: Record<string, string> = {
  en: 'Welcome to Brivet! 👋 Ask a question with up to four pictures and let the community vote, '
    + 'or tap the pictures of other members to give your opinion. Have fun!',
  fr: 'Bienvenue sur Brivet ! 👋 Posez une question avec jusqu’à quatre photos et laissez la communauté voter, '
    + 'ou touchez les photos des autres membres pour donner votre avis. Amusez-vous bien !',
  ru: 'Добро пожаловать в Brivet! 👋 Задайте вопрос с фотографиями (до четырёх) и дайте сообществу проголосовать '
    + 'или нажимайте на фотографии других участников, чтобы высказать своё мнение. Удачи!',
};

/** Sends the greeting in the member's language (English when the app has no texts in it). */
export async function greetNewMember(s: Storage, memberId: number, lang: string): Promise<void> {
  const team = await s.userByEmail(TEAM_EMAIL);
  if (!team || team.id === memberId) return;
  await sendMessage(s, team.id, memberId, Object.hasOwn(GREETINGS, lang) ? GREETINGS[lang] : GREETINGS.en);
}
