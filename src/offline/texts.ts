// The texts of the offline layer, in the app's three languages. They come with its own chunks
// (the banner, the outbox), so the first load carries none of them.
import { language } from '@/toolkit/i18n';

const texts = {
  en: {
    offline: 'Offline: showing what was kept. Your actions are sent when the connection returns.',
    waiting: 'Waiting to be sent',
    update_ready: 'A new version is ready.',
    update_now: 'Update',
    refused: 'The server refused this action, so it was undone.',
  },
  fr: {
    offline: 'Hors ligne : voici ce qui a été gardé. Vos actions partiront au retour de la connexion.',
    waiting: "En attente d'envoi",
    update_ready: 'Une nouvelle version est prête.',
    update_now: 'Mettre à jour',
    refused: "Le serveur a refusé cette action : elle a été annulée.",
  },
  ru: {
    offline: 'Нет сети: показано сохранённое. Ваши действия отправятся, когда связь вернётся.',
    waiting: 'Ожидает отправки',
    update_ready: 'Готова новая версия.',
    update_now: 'Обновить',
    refused: 'Сервер отклонил это действие, и оно отменено.',
  },
} satisfies Record<string, Record<string, string>>;

export type OfflineText = keyof typeof texts.en;

export function offlineText(key: OfflineText): string {
  const table = (texts as Record<string, Record<OfflineText, string>>)[language.value] ?? texts.en;
  return table[key];
}
