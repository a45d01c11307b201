/*
 * Checks that a failed request becomes a sentence the member can act on, in English, French and
 * Russian, or null when it is no limit or size refusal. The failure goes through refusalText,
 * which has no language parameter and words the key in the current language, so the language has
 * to be set before the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from './index';
import { refusalText } from './refusal';

// The current language outlives a test, and the loop below ends on Russian.
afterEach(() => setLanguage('en'));

describe('refusals worded for the member', () => {
  // The wait is given in seconds: 1800 reads as 30 minutes, 61 rounds up to 2 minutes so that
  // nobody is sent back too early, and 1 stays in seconds. These numbers also take different
  // Russian forms (30 минут, 2 минуты, 1 минуту).
  it.each([
    { failure: { status: 429, data: { error: 'too_many_comments', wait: 1800 } }, en: 'Too many comments for now. Try again in 30 minutes.',
      fr: 'Trop de commentaires pour le moment. Réessayez dans 30 minutes.', ru: 'Слишком много комментариев. Попробуйте снова через 30 минут.' },
    { failure: { status: 429, data: { error: 'too_many_posts', wait: 61 } }, en: 'Too many new posts for now. Try again in 2 minutes.',
      fr: 'Trop de nouvelles publications pour le moment. Réessayez dans 2 minutes.', ru: 'Слишком много новых публикаций. Попробуйте снова через 2 минуты.' },
    { failure: { status: 429, data: { error: 'too_many_follows', wait: 1 } }, en: 'Too many follows for now. Try again in 1 second.',
      fr: 'Trop d’abonnements pour le moment. Réessayez dans 1 seconde.', ru: 'Слишком много подписок. Попробуйте снова через 1 секунду.' },
    // no wait given: a minute
    { failure: { status: 429, data: { error: 'too_many_reports' } }, en: 'Too many reports for now. Try again in 1 minute.',
      fr: 'Trop de signalements pour le moment. Réessayez dans 1 minute.', ru: 'Слишком много жалоб. Попробуйте снова через 1 минуту.' },
    { failure: { status: 400, data: { error: 'invalid_picture_too_large' } }, en: 'This picture is too large. Choose a smaller one.',
      fr: 'Cette image est trop grande. Choisissez-en une plus petite.', ru: 'Это изображение слишком большое. Выберите поменьше.' },
    { failure: { status: 413, data: { error: 'body_too_large' } }, en: 'This picture is too large. Choose a smaller one.',
      fr: 'Cette image est trop grande. Choisissez-en une plus petite.', ru: 'Это изображение слишком большое. Выберите поменьше.' },
  ])('$failure.data.error', async ({ failure, en, fr, ru }) => {
    for (const [lang, text] of [['en', en], ['fr', fr], ['ru', ru]]) {
      await setLanguage(lang);
      expect(refusalText(failure)).toBe(text);
    }
  });

  // A 429 alone is not enough: with a plain text body there is no error code to word.
  it.each([
    { status: 0, data: null },
    { status: 500, data: { error: 'internal' } },
    { status: 429, data: 'Too Many Requests' },
    { status: 404, data: { error: 'no_such_post' } },
    'thrown text',
  ])('any other failure is none: %j', (failure) => {
    expect(refusalText(failure)).toBeNull();
  });
});
