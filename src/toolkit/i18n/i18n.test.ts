/*
 * Pins the wording of the interface and the way a text is chosen for a language. The long lists of
 * key and text pairs feed parameterised cases, first against the tables themselves, then through
 * `t`, and the last group mounts small components to see their texts follow a language change. The
 * chosen language is state of the imported module and is shared by the cases, so it is put back to
 * English after each one. Tables that have been loaded stay loaded, which is why the case about a
 * first load imports a new copy of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { en } from './en';
import { fr } from './fr';
import { ru } from './ru';
import { language, languageCode, setLanguage, t } from './index';
import { label } from './labels';

// Every English text as the product copy gives it, character for character
// (odd spacing such as "Ready ?" and the trailing spaces included).
const englishTexts: [string, string][] = [
  ['categories', 'Categories'],
  ['not_done', 'That did not go through. Please try again.'],
  // the server's error keys
  ['too_many_attempts', 'Too many tries with this password. Wait a few minutes, then try again.'],
  ['web_push_off', 'Notifications in the browser are not available on this server.'],
  ['account_conflict', 'This Facebook account is already linked to another Brivet account.'],
  ['already_voted', 'You have already voted on this post.'],
  ['not_signed_in', 'You are no longer logged in. Log in again.'],
  ['bad_username_credential', 'You are no longer logged in. Log in again.'],
  ['blocked', 'This member has blocked you.'],
  ['facebook_not_configured', 'Facebook login is not available here.'],
  ['facebook_refused', 'Facebook did not confirm your account. Please try again.'],
  ['facebook_unavailable', 'Facebook cannot be reached right now. Please try again later.'],
  ['internal', 'Something went wrong on our side. Please try again later.'],
  ['unknown_action', 'This request was not understood. Update the app and try again.'],
  ['wrong_method', 'This request was not understood. Update the app and try again.'],
  ['picture_count', 'A post has one, two or four pictures.'],
  ['pictures_not_in_order', 'Add the pictures one after another, without a gap.'],
  ['self', 'You cannot do this with your own account.'],
  ['error_too_long', 'This text is too long.'],
  ['error_invalid', 'This value is not valid.'],
  ['error_missing', 'This field is empty.'],
  ['error_not_found', 'This is no longer here: it may have been deleted.'],
  ['error_not_yours', 'Only its owner can do this.'],
  ['what_choice', "What's your choice? #brivet"],
  ['you_have_been_blocked', 'You have been blocked by this user. sorry'],
  ['link_copied_instagram', 'Link copied in clipboard. Paste it in Instagram'],
  ['block', 'Block'],
  ['unblock', 'Unblock'],
  ['updating', 'Updating ...'],
  ['thanks_report', 'Thanks ! We have been notified'],
  ['report_post', 'Report post'],
  ['delete_post', 'Effacer post'],
  ['delete_sure', 'Are you sure you want to delete this post ?'],
  ['report_sure', 'Are you sure you want to report this post ?'],
  ['yes', 'Yes'],
  ['no', 'No'],
  ['error_process', 'We were unable to process your request due to a temporary problem. Please retry later.'],
  ['comments', 'Comments'],
  ['grabbing', 'Grabbing picture...'],
  ['no_comments', 'Not comments yet'],
  ['write_something', 'Write something ...'],
  ['write_question', 'Write your question here.. '],
  ['upload_one', 'Upload one picture.. or two... or four'],
  ['add_question', 'Ask a question'],
  ['comment_empty', 'Your comment is empty'],
  ['post', 'Post'],
  ['post_title', 'Post'],
  ['do_not', "Do not post 'hateful' or 'illegal' material. Making hateful comments, directed at a person or group, may get your account immediately suspended. "],
  ['No_category', 'No category'],
  ['Popular', 'Popular'],
  ['Liked', 'Liked'],
  ['Selfie', 'Selfie'],
  ['LOL', 'LOL'],
  ['Cloths', 'Cloths'],
  ['Animals', 'Animals'],
  ['Games', 'Games'],
  ['Music', 'Music'],
  ['Beauty', 'Beauty'],
  ['Cinema', 'Cinema'],
  ['XXX', 'Sexy'],
  ['Cook', 'Cooking'],
  ['Geek', 'Geek'],
  ['Comic', 'Comic'],
  ['search', 'Search'],
  ['no_notifications', "You don't have notifications"],
  ['notifications', 'Notifications'],
  ['Commented', 'Commented'],
  ['Voted', 'Voted'],
  ['Favorited', 'Favorited'],
  ['Following', 'My friends'],
  ['Followed', 'Followed you'],
  ['sex', 'Sexe'],
  ['age', 'Age'],
  ['edit_profile', 'Edit profile'],
  ['posts', 'Posts'],
  ['votes', 'Votes'],
  ['following', 'Following'],
  ['followers', 'Followers'],
  ['no_votes', 'No votes'],
  ['no_posts', 'No post'],
  ['congrats_first', 'Congrats ! You can post up to 3 more pictures .. or you can continue with only one picture'],
  ['posting', 'Posting ...'],
  ['error', 'Error'],
  ['error_post', 'We were unable to post your brivet. Please retry.'],
  ['error_one', 'You have to upload at least one picture'],
  ['success_post', "You've sucessfully posted your question. Your post will be visible once reviewed by moderators. In order to have higher rates, share your post with Facebook, Instagram or Twitter"],
  ['or_copy_link', '... or you can copy this link'],
  ['link_copied', 'The url has been copied to clipboard'],
  ['success', 'Success !'],
  ['next', 'Next'],
  ['nickname', 'Nickname'],
  ['gender', 'Gender'],
  ['woman', 'Woman'],
  ['man', 'Man'],
  ['location', 'Location'],
  ['birthday', 'Birthday'],
  ['email', 'Email'],
  ['save', 'Save'],
  ['logout', 'Logout'],
  ['logout_everywhere', 'Logout on every device'],
  ['logout_everywhere_sure', 'Log out on every device where you are logged in, this one included?'],
  ['welcome', 'Welcome'],
  ['discover_brivet', 'discover brivet'],
  ['ask_a_question', 'Ask a question'],
  ['get_an_answer', 'Get an answer from the community'],
  ['take_a_selfie', 'Take a selfie'],
  ['get_rated', 'Get rated by the community'],
  ['build_a_profile', 'Build a profile'],
  ['chat', 'Chat'],
  ['ready', 'Ready ?'],
  ['enter', "Let's go"],
  ['login', 'Login'],
  ['signup', 'Signup'],
  ['enter_without_login', 'Click here to continue without login'],
  ['password', 'Password'],
  ['previous', 'Previous'],
  ['password_incorrect', 'The password you entered is incorrect. Please try again'],
  ['empty_email', 'Empty email'],
  ['empty_password', 'Empty password'],
  ['empty_username', 'Empty username'],
  ['username_invalid', 'Your username should only contains letters and numbers (+_.)'],
  ['email_invalid', 'Invalid email'],
  ['day_invalid', 'Invalid day'],
  ['month_invalid', 'Invalid month'],
  ['year_invalid', 'Invalid year'],
  ['username_too_long', 'Your username should be 30 characters at most'],
  ['bio_too_long', 'Your bio should be 500 characters at most'],
  ['comment_invalid', 'Your comment holds characters that cannot be sent'],
  ['comment_too_long', 'Your comment should be 1000 characters at most'],
  ['feed_error', 'The posts could not be loaded. Check your connection.'],
  ['retry', 'Retry'],
  ['email_exists', 'Email already exists'],
  ['username_exists', 'Username already exists'],
  ['search_placeholder', 'username, #hashtags, ...'],
  ['you_dont_chat', "You don't chat with anyone"],
  ['complete_your_profile', 'Complete your profile'],
  ['need_logged', 'You need to be logged to do this'],
  ['copyright_problem', 'We were unable to upload this picture due to copyright rights. Try an another picture'],
  ['new_version', 'New version'],
  ['just_updated', 'We just updated Brivet with some new features'],
  ['update_now', 'Update now'],
  ['please_wait', 'Please wait ...'],
  ['skip', 'Skip'],
  ['news', 'News'],
  ['Place', 'Places'],
  ['no_results', 'No results'],
  ['Tv', 'Tv'],
  ['Sport', 'Sport'],
  ['Art', 'Art'],
  ['News', 'News'],
  ['Cute', 'Cute'],
  ['shoes', 'shoes'],
  ['cloths', 'cloths'],
  ['accessories', 'accessories'],
  ['my_votes', 'My votes'],
  ['my_posts', 'My posts'],
  ['be_informed', 'Be informed abour your votes here'],
  ['only_contact', 'Only visible to my contacts'],
  ['Private', 'Private from my friends'],
  ['not_three', 'You can submit 1 or 2 or 4 pictures, not 3. Add an another one.'],
  ['all', 'ALL'],
  ['abonned', 'FOLLOWING'],
  ['follow', 'Follow'],
  ['top', 'TOP'],
  ['fresh', 'FRESH'],
  ['no_abos', 'No posts. Follow more !'],
  ['no_tops', 'Wow ! You voted for all these brivet ? There are no anymore post here. come back tomorrow or browse the "fresh" section !'],
  ['you', 'ME'],
  ['share_congrats', 'Congrats ! In order to have higher rates, share your post and win points !'],
  ['signup_agree', "By signing up you accept our terms and privacy policy:"],
  ['terms', "Terms of use"],
  ['privacy_policy', "Privacy policy"],
  ['reset_title', "New password"],
  ['reset_code', "Code from the e-mail"],
  ['new_password', "New password"],
  ['reset_unavailable', "Password reset by e-mail is not available on this server."],
  ['reset_sent', "If an account uses this address, a code to choose a new password is on its way to it. It works once, for 30 minutes."],
  ['reset_code_invalid', "This code is wrong, spent or too old. Ask for a new one."],
  ['account_suspended', "This account is suspended."],
  ['your_data', "Your data"],
  ['download_data', "Download my data"],
  ['download_data_note', "A JSON file with your profile, your posts and their pictures (JPEG in base64), comments, votes, favorites, follows and messages. It is made when you ask and kept nowhere else."],
  ['preparing_data', "Preparing your data..."],
  ['delete_account', "Delete my account"],
  ['delete_account_note', "Your account goes for good, on every device."],
  ['delete_account_sure', "Delete your account for good? Your posts and their pictures, your profile picture, your votes, comments, favorites, follows and messages go, and you are signed out on every device. Your e-mail and nickname become free. This cannot be undone."],
  ['deleting', "Deleting..."],
  ['blocked_members', "Blocked members"],
  ['no_blocked', "You block nobody."],
  ['report_why', "Why are you reporting this? It leaves your screens at once."],
  ['reason_spam', "Spam"],
  ['reason_nudity', "Nudity"],
  ['reason_hate', "Hate"],
  ['reason_harassment', "Harassment"],
  ['reason_other', "Other"],
  ['report_text', "Tell us what is wrong"],
  ['report_send', "Send the report"],
  ['empty_report_text', "Say in a few words what is wrong."],
  ['report_too_long', "This text is too long."],
  ['report_member', "Report member"],
  ['report_comment', "Report comment"],
  ['report_conversation', "Report conversation"],
  ['report_member_done', "Thanks! We have been notified, and this member is now blocked."],
  ['comment_actions', "Comment actions"],
  ['edit_comment', "Edit comment"],
  ['delete_comment', "Delete comment"],
  ['delete_comment_sure', "Delete this comment?"],
  ['edit_window_over', "A comment can only be changed in the first 15 minutes."],
];

// Texts fixed by the product copy in the other languages.
const translatedTexts: [string, string, string][] = [
  ['fr', 'what_choice', 'Quel est votre choix ? #brivet'],
  ['fr', 'fresh', 'RECENTS'],
  ['fr', 'abonned', 'ABONNÉS'],
  ['fr', 'you', 'MOI'],
  ['fr', 'top', 'TOP'],
  ['fr', 'delete_post', 'Effacer post'],
  // the single post's title, not the compose button's "Publier"
  ['fr', 'post_title', 'Post'],
  ['ru', 'what_choice', 'Ваш выбор ? #brivet'],
  ['ru', 'LOL', 'LOL'],
  ['ru', 'only_contact', 'Only visible to my contacts'],
  ['ru', 'Private', 'Private from my friends'],
  ['ru', 'follow', 'Follow'],
  ['ru', 'top', 'TOP'],
  ['ru', 'fresh', 'FRESH'],
  ['ru', 'not_three', 'You can only submit 1 or 2 or 4 pictures, not 3. Add an another one.'],
  ['ru', 'no_notifications', 'У тебя нет сообщений'],
  ['fr', 'not_done', "Cela n'a pas abouti. Veuillez réessayer."],
  ['ru', 'not_done', 'Не получилось. Попробуйте ещё раз.'],
  ['fr', 'logout_everywhere', 'Déconnexion de tous les appareils'],
  ['ru', 'logout_everywhere_sure', 'Выйти на всех устройствах, где выполнен вход, включая это?'],
];

/**
 * Keys with no English text behind them: `t` can word them in French, and in another language it
 * gives back the key itself.
 */
const frenchOnlyKeys = ['like_brivet', 'rate_us', 'nono', 'i_rate'];
/**
 * Read in English when the language is Russian, since `t` tries the English table after the
 * current one. A key translated later has to leave this list, and the Russian count below rises
 * with it.
 */
const keysRussianLacks = ['all', 'abonned', 'no_abos', 'no_tops', 'you', 'share_congrats'];

// The English table is there from the start, so the switch takes effect at once and the returned
// promise is already resolved. Cases that never set a language, such as the English texts, count
// on this.
afterEach(() => setLanguage('en'));

describe('tables', () => {
  // The three numbers hang together: 208 English keys plus the 4 French ones make 212, and 208
  // less the 6 that Russian lacks make 202. Adding a text to all the tables raises all three by
  // one.
  it('hold 208 English, 212 French and 202 Russian keys', () => {
    expect(Object.keys(en)).toHaveLength(208);
    expect(Object.keys(fr)).toHaveLength(212);
    expect(Object.keys(ru)).toHaveLength(202);
  });

  it('give French every English key plus the rating invitation, and Russian all but six', () => {
    // Both sides are sorted before they are compared, so the order of keys within a table is free.
    // `Object.keys` returns a new array, so sorting it leaves the table as it was.
    const englishKeys = Object.keys(en).sort();
    expect(Object.keys(fr).sort()).toEqual([...englishKeys, ...frenchOnlyKeys].sort());
    // Fails in both directions: on a Russian key that English does not have, and on a missing one
    // that is not listed as lacking.
    expect(Object.keys(ru).sort()).toEqual(englishKeys.filter((k) => !keysRussianLacks.includes(k)));
  });

  it('cover every quoted English key exactly once', () => {
    // The quoted keys are compared as a list, not as a set: a key quoted twice makes the list one
    // longer than the table's keys and fails, just as an English key without a quoted text does.
    expect(englishTexts.map(([key]) => key).sort()).toEqual(Object.keys(en).sort());
  });

  // Each pair becomes a case of its own, so one wrong text does not hide the others. `%j` prints
  // the text as JSON, in quotes, which makes trailing spaces visible in the case's name.
  it.each(englishTexts)('English %s reads %j', (key, text) => {
    expect(t(key)).toBe(text);
  });

  it.each(translatedTexts)('%s %s reads %j', async (code, key, text) => {
    // The first case in a language has to wait for its table to be imported. Without the wait `t`
    // would still answer in English, "FRESH" instead of "RECENTS"; once the table is in the map,
    // the promise is resolved at once.
    await setLanguage(code);
    expect(t(key)).toBe(text);
  });

  // `as const` keeps each row a pair of code and table, so the callback's parameters get their own
  // types instead of a union of both.
  it.each([
    ['fr', fr],
    ['ru', ru],
  ] as const)('%s has a non-empty text for every key', (_code, table) => {
    // Comparing the filtered entries with an empty list, rather than counting them, makes a
    // failure show the keys concerned. `trim` also removes non-breaking spaces, so a text made of
    // nothing but those counts as empty.
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('keeps the details the copy asks for', () => {
    // Written as an escape because a non-breaking space looks like an ordinary one in an editor.
    // The check is there so that tidying up trailing blanks in the Russian table does not go
    // unnoticed.
    expect(ru.congrats_first.endsWith('\u00a0')).toBe(true);
    // With the `g` flag `match` returns the list of all occurrences, so exactly two line breaks
    // are required. Without any it returns null, and the length check fails as well.
    expect(fr.rate_us.match(/<br>/g)).toHaveLength(2);
  });
});

describe('t', () => {
  // The rows walk down the steps of `t`: the current table ("Oui"), then English ("FOLLOWING" in
  // Russian, which has no "abonned"), then the key itself ("rate_us" in English). Keys are
  // case-sensitive, so "YES" finds nothing and comes back unchanged. "constructor" and "toString"
  // exist on every plain object, and as keys they must come back as they are; as codes,
  // "constructor" and "__proto__" must lead to English like any code without a table.
  it.each([
    // language, key, shown text
    ['fr', 'yes', 'Oui'],
    ['ru', 'yes', 'Да'],
    ['ru', 'abonned', 'FOLLOWING'],
    ['ru', 'no_tops', en.no_tops],
    ['de', 'yes', 'Yes'],
    ['de', 'abonned', 'FOLLOWING'],
    ['en', 'rate_us', 'rate_us'],
    ['fr', 'nono', 'Non merci'],
    ['en', 'VIP', 'VIP'],
    ['fr', 'Sexy', 'Sexy'],
    ['ru', 'Sexy', 'Sexy'],
    ['ru', 'bio', 'bio'],
    ['fr', 'username_taken_now', 'username_taken_now'],
    ['fr', 'YES', 'YES'],
    ['en', 'constructor', 'constructor'],
    ['fr', 'toString', 'toString'],
    ['', 'yes', 'Yes'],
    ['constructor', 'yes', 'Yes'],
    ['__proto__', 'no', 'No'],
  ])('in %j shows %s as %j', async (code, key, text) => {
    // For codes without a loader, such as "de" or the empty one, this resolves at once and loads
    // nothing; `t` then finds no table for the code and goes on to English.
    await setLanguage(code);
    expect(t(key)).toBe(text);
  });

  it('keeps the code it was given, table or not', () => {
    // Not awaited: the code is stored before any loading starts, so it can be read back straight
    // away. It stays "de" although the texts shown are English.
    setLanguage('de');
    expect(language.value).toBe('de');
  });
});

describe('languageCode', () => {
  // The last row has two dashes and still gives "zh", as only the part before the first one is
  // kept. "ru" has none and comes back whole.
  it.each([
    ['fr-FR', 'fr'],
    ['fr-CA', 'fr'],
    ['de-DE', 'de'],
    ['ru', 'ru'],
    ['zh-Hant-TW', 'zh'],
  ])('%s gives %s', (preferred, code) => {
    expect(languageCode(preferred)).toBe(code);
  });
});

describe('a mounted screen', () => {
  it('switches its texts as soon as the language changes', async () => {
    // The template calls `t` while rendering, and that is where the current language and its table
    // are read; this makes the component depend on both without any watcher of its own.
    const Tabs = defineComponent({
      setup: () => ({ t }),
      template: '<nav><b>{{ t("top") }}</b><b>{{ t("abonned") }}</b><b>{{ t("yes") }}</b></nav>',
    });
    const wrapper = mount(Tabs);
    // A function, so that the elements are looked up again after each switch instead of comparing
    // texts read earlier.
    const texts = () => wrapper.findAll('b').map((b) => b.text());
    expect(texts()).toEqual(['TOP', 'FOLLOWING', 'Yes']);

    // Two waits for two things: the first for the table to be in the map, the second for Vue to
    // write the new texts into the page, which it does in a batch on the next tick.
    await setLanguage('fr');
    await nextTick();
    expect(texts()).toEqual(['TOP', 'ABONNÉS', 'Oui']);

    await setLanguage('ru');
    await nextTick();
    // Mixes the two sources in one screen: "Да" comes from the Russian table, while "FOLLOWING" is
    // the English text, as "abonned" is one of the keys Russian lacks. It also shows that nothing
    // of the French table lingers, since "ABONNÉS" is gone.
    expect(texts()).toEqual(['TOP', 'FOLLOWING', 'Да']);
    // Unmounted before the language is reset after the case, so the reset has no leftover
    // component to render again.
    wrapper.unmount();
  });

  it('shows a text drawn before its table came in that table once it comes', async () => {
    // a first load: no table but English yet
    vi.resetModules();
    // Imported after the reset, this is a separate copy of the module with its own current
    // language and a map holding only English. The copy imported at the top may already have
    // French from earlier cases, and the text would then never be drawn in English first.
    const first = await import('./index');
    // The promise is kept, not awaited: the language is already "fr" while its table is still on
    // the way, which is the state the first drawing has to meet.
    const coming = first.setLanguage('fr');
    const Tab = defineComponent({ setup: () => ({ t: first.t }), template: '<b>{{ t("abonned") }}</b>' });
    // Drawing now looks up "fr" in the map and finds nothing, so the English text appears. The
    // lookup of the absent key is tracked all the same, and that is what ties this component to
    // the table's arrival.
    const wrapper = mount(Tab);
    expect(wrapper.text()).toBe('FOLLOWING');
    // The language does not change here; putting the table into the map is the only thing that can
    // trigger the new drawing.
    await coming;
    await nextTick();
    expect(wrapper.text()).toBe('ABONNÉS');
    wrapper.unmount();
  });

  it('names its controls in the chosen language once its labels have come, with its plural forms', async () => {
    // Covers both uses of `label`: a plain one in an attribute, and one with a number, whose
    // wording depends on the count.
    const Bar = defineComponent({
      setup: () => ({ label }),
      template: '<nav><button :aria-label="label(\'back\')" /><span>{{ label(\'votes_count\', 3) }}</span></nav>',
    });
    const wrapper = mount(Bar);
    // Reads the attribute and the counted text together, so one comparison requires both to be in
    // the same language.
    const names = () => [wrapper.find('button').attributes('aria-label'), wrapper.find('span').text()];
    expect(names()).toEqual(['Back', '3 votes']);

    // The promise is dropped on purpose: it stands for the table of texts that `t` reads, while
    // labels have tables of their own, so its end would say nothing about them.
    void setLanguage('ru');
    // Repeats the comparison until it holds, or fails with the last mismatch when the time runs
    // out. The number 3 is chosen for its plural: Russian has "голоса" after 3 but "голосов" after
    // 5, so a simple split into one and many would not pass.
    await vi.waitFor(() => expect(names()).toEqual(['Назад', '3 голоса']));

    await setLanguage('de');
    await nextTick();
    // German has no label table, so names and plural forms both go back to English instead of
    // staying in Russian, the language shown just before.
    expect(names()).toEqual(['Back', '3 votes']);
    wrapper.unmount();
  });
});
