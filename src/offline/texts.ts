// The texts of the offline layer, in the app's three languages. They come with its own chunks
// (the banner, the outbox), so the first load carries none of them.
import { language } from '@/toolkit/i18n';

const texts = {
  en: {
    offline: 'Offline: showing what was kept. Your actions are sent when the connection returns.',
    update_ready: 'A new version is ready.',
    update_now: 'Update',
  },
  fr: {
    offline: 'Hors ligne : voici ce qui a été gardé. Vos actions partiront au retour de la connexion.',
    update_ready: 'Une nouvelle version est prête.',
    update_now: 'Mettre à jour',
  },
  ru: {
    offline: 'Нет сети: показано сохранённое. Ваши действия отправятся, когда связь вернётся.',
    update_ready: 'Готова новая версия.',
    update_now: 'Обновить',
  },
} satisfies Record<string, Record<string, string>>;

export type OfflineText = keyof typeof texts.en;

export function offlineText(key: OfflineText): string {
  const table = (texts as Record<string, Record<OfflineText, string>>)[language.value] ?? texts.en;
  return table[key];
}
