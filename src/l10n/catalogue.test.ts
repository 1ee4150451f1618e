/*
 * Checks the translation catalogues against each other and against a fixed table of English texts.
 * The table also yields the list of keys that the later tests walk, so a text missing from it
 * would escape the checks for blanks, leftover English and punctuation. The catalogues are built
 * once at load, indexed by locale name and shared by the tests, which only read them. Broad rules
 * run over the key list, while small tables pin exact wording for the guide and the missing-field
 * message. The last group checks how the Chinese variants share texts.
 */
import { lookupAppLocalizations, supportedLocales } from './l10n';
import type { AppLocalizations, AppLocalizationsTextKey } from './messages';
import { zh, zhHans, zhHansOverrides } from './zh';

/**
 * The tuple type ties each first element to a real text key, so a misspelt or removed key fails at
 * compile time rather than reading undefined in a test. Wordings that take an argument are left
 * out because they have no single fixed value.
 */
const ENGLISH: [AppLocalizationsTextKey, string][] = [
  ['cancel_btn', 'Cancel'],
  ['cb_bar_title', 'Create'],
  ['cb_btn', 'Create Now'],
  ['cb_c_bar_create_title', 'Create AI Girlfriend'],
  ['cb_c_bar_edit_title', 'Edit AI Girlfriend'],
  ['cb_c_delete_confirm_content', 'Once deleted, it cannot be restored. Are you sure you want to delete it?'],
  ['cb_c_form_desc', 'Description'],
  ['cb_c_form_desc_hint', 'Describe your AI girlfriend, such as: her appearance, personality, occupation, etc.'],
  ['cb_c_form_greeting', 'Greeting'],
  ['cb_c_form_greeting_hint', 'How your AI girlfriend greets you'],
  ['cb_c_form_name', 'Name'],
  ['cb_c_form_name_hint', "Girlfriend's name"],
  ['cb_c_form_photo', 'Photo'],
  ['cb_c_form_save_btn', 'Save'],
  ['cb_c_form_saving', 'Saving...'],
  ['cb_desc', 'Chat about anything with the girl of your dreams! 😍💥'],
  ['cb_title', 'Create Your AI Girlfriend'],
  ['chat_reset_done', 'Chat has been reset'],
  ['confirm_action', 'Confirm Action'],
  ['confirm_action_tip', 'Resetting chat will delete chat history. Are you sure you want to reset it?'],
  ['continue_btn', 'Continue'],
  ['discover', 'Discover'],
  ['find_more_chat', 'Find more to chat with!'],
  ['guide_great_to_meet_you', 'Great to meet you!'],
  ['guide_how_call_you', 'How should I call you?'],
  ['guide_next_btn', 'Next'],
  ['guide_your_nickname', 'Your Nickname'],
  ['history', 'History'],
  ['privacy_policy', 'Privacy Policy'],
  ['profile', 'Profile'],
  ['ra_giving_review', "There's no better way to share your love for Lorvana than giving us a nice review."],
  ['ra_how_wu_rate', 'How would you rate Lorvana?'],
  ['ra_not_now_btn', 'NOT NOW'],
  ['ra_okay_btn', 'OKAY'],
  ['ra_rate_app_score_range', "Tap the number of stars you'd give us on a scale from 1-5."],
  ['ra_review_any_time', 'You can review us at any time from the Profile menu.'],
  ['ra_review_btn', 'REVIEW'],
  ['ra_thanks_fb', 'Thanks for You Feedback'],
  ['ra_thanks_like', 'Thanks! We like you too!'],
  ['rating_app', 'Rating App'],
  ['reset_chat_btn', 'Reset Chat'],
  ['send_feedback', 'Send Feedback'],
  ['terms_of_use', 'Terms of Use'],
  ['type_a_message', 'Type a message'],
  // Start-up failure screen
  ['start_failed_title', 'Lorvana could not start'],
  ['start_failed_reason', 'Something went wrong while opening the app.'],
  ['start_failed_db_in_use', 'The chat history is open in another tab. Close that tab and reload this one.'],
  ['retry_btn', 'Retry'],
  // Tab shell
  ['tab_chat', 'Chat'],
  // Chat
  ['chat_send', 'Send'],
  ['chat_regenerate', 'Regenerate'],
  ['chat_details', 'Chat details'],
  ['chat_show_error', 'Show error'],
  ['chat_copy', 'Copy'],
  ['chat_copied', 'Copied'],
  ['chat_failed_to_send', 'Failed to send'],
  ['chat_network_failed', 'Network connection failed'],
  ['chat_back', 'Back'],
  // Bot form: labels of its icon-only controls
  ['cb_c_back_btn', 'Back'],
  ['cb_c_delete_btn', 'Delete'],
  ['cb_c_form_pick_photo', 'Choose a photo'],
  // Cut-off replies, an empty guide, a failed photo upload
  ['chat_reply_cut_off', 'Reply cut off'],
  ['chat_reply_interrupted', 'The reply stopped before it was finished'],
  ['guide_no_bots', 'No characters to choose from right now.'],
  ['guide_bots_failed', "Couldn't load the characters. Trying again…"],
  ['guide_skip_btn', 'Skip for now'],
  ['cb_c_upload_failed', 'Upload Photo failed'],
  // Links and pictures in bot text; character cards
  ['chat_link_title', 'Open this link?'],
  ['chat_link_open', 'Open'],
  ['chat_picture', 'Picture'],
  ['cb_import_card', 'Import a character card'],
  ['cb_export_card', 'Export as character card'],
  ['card_not_a_card', 'This file is not a character card'],
  ['card_damaged', 'This character card is damaged'],
  ['card_unsupported', 'This kind of character card is not supported'],
  ['card_too_large', 'This file is too large for a character card'],
  ['card_read_failed', "Couldn't read this file"],
  ['card_imported', 'Character card imported'],
  ['card_exported', 'Character card saved'],
  ['card_export_failed', "Couldn't make the character card"],
  ['card_personality', 'Personality'],
  ['card_scenario', 'Scenario'],
  // Chat: stop, try again, jump, search, export; offline
  ['chat_stop', 'Stop'],
  ['chat_try_again', 'Try again'],
  ['chat_jump_newest', 'Jump to the newest message'],
  ['chat_search', 'Search chat'],
  ['chat_search_hint', 'Search this chat'],
  ['chat_search_none', 'No messages found'],
  ['chat_search_close', 'Close search'],
  ['chat_search_clear', 'Clear search'],
  ['chat_export', 'Export chat'],
  ['chat_exporting', 'Exporting chat…'],
  ['chat_exported', 'Chat exported'],
  ['chat_export_failed', "Couldn't export the chat"],
  ['chat_export_you', 'You'],
  ['app_offline', "You're offline"],
  ['app_offline_detail', 'Chats on this device still open. Sending and new characters need a connection.'],
];
/**
 * Derived from the table so that the two cannot drift apart; a new text is covered by the checks
 * below as soon as its row is added.
 */
const KEYS = ENGLISH.map(([key]) => key);

// One catalogue per supported locale, made the way the app makes them.
const catalogues = supportedLocales.map(lookupAppLocalizations);
/**
 * Two catalogues with the same localeName would collapse into one entry here, the later one
 * winning. The test of the full name list, which reads the array and not this map, is what exposes
 * such a clash.
 */
const byName = new Map(catalogues.map((c) => [c.localeName, c]));
/**
 * This must be the very object held in the array, since a later test leaves English out by
 * comparing identity. The exclamation mark silences the compiler only and checks nothing at run
 * time.
 */
const en = byName.get('en')!;
/**
 * Reads just the fixed texts, so the punctuation checks built on it do not see the wordings that
 * take an argument.
 */
const texts = (c: AppLocalizations) => KEYS.map((key) => c[key]);

describe('English', () => {
  test.each(ENGLISH)('%s is %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  test('the table above names every text of the catalogue', () => {
    // Object.keys lists own enumerable names and skips accessors on a class prototype, so the
    // English catalogue has to carry its texts as own properties for this comparison to hold. The
    // names filtered out have no row in the table: the locale name and the wordings that are not
    // fixed texts. Another member of that kind needs adding to the filter.
    const names = Object.keys(en).filter(
      (name) => name !== 'localeName' && name !== 'cb_c_form_missing' && name !== 'start_failed_setting' && name !== 'card_shortened',
    );
    // Sorting makes the order of declaration irrelevant, and KEYS is copied first because sort
    // works in place. A key listed twice in the table fails here as well, since the arrays would
    // differ in length.
    expect(names.sort()).toEqual([...KEYS].sort());
  });
});

describe('every catalogue', () => {
  test('there is one per supported locale, each with its own name', () => {
    // Compares order as well as content, so this list has to follow supportedLocales exactly; note
    // that plain 'zh' comes after both of its script variants.
    expect(catalogues.map((c) => c.localeName)).toEqual([
      'ar',
      'da',
      'de',
      'en',
      'es',
      'fr',
      'it',
      'ja',
      'ko',
      'nl',
      'no',
      'pt',
      'sv',
      'zh_Hans',
      'zh_Hant',
      'zh',
    ]);
  });

  test.each([
    ['ar', 'كيف يمكنني مناداتك؟', 'اسم الشهرة الخاص بك', 'تشرفت بلقائك!', 'التالي'],
    ['da', 'Hvordan skal jeg kalde dig?', 'Dit kaldenavn', 'Rart at møde dig!', 'Næste'],
    ['de', 'Wie soll ich dich nennen?', 'Dein Spitzname', 'Schön, dich zu treffen!', 'Weiter'],
    ['en', 'How should I call you?', 'Your Nickname', 'Great to meet you!', 'Next'],
    ['es', '¿Cómo debo llamarte?', 'Tu apodo', '¡Encantado de conocerte!', 'Siguiente'],
    ['fr', 'Comment dois-je vous appeler ?', 'Votre surnom', 'Ravi de vous rencontrer !', 'Suivant'],
    ['it', 'Come dovrei chiamarti?', 'Il tuo soprannome', 'Piacere di conoscerti!', 'Avanti'],
    ['ja', 'どう呼べばいいですか？', 'あなたのニックネーム', 'お会いできて嬉しいです！', '次へ'],
    ['ko', '어떻게 불러드릴까요?', '당신의 별명', '만나서 반가워요!', '다음'],
    ['nl', 'Hoe kan ik je noemen?', 'Jouw bijnaam', 'Leuk je te ontmoeten!', 'Volgende'],
    ['no', 'Hvordan skal jeg kalle deg?', 'Ditt kallenavn', 'Hyggelig å møte deg!', 'Neste'],
    ['pt', 'Como devo te chamar?', 'Seu apelido', 'Prazer em conhecer você!', 'Próximo'],
    ['sv', 'Hur ska jag kalla dig?', 'Ditt smeknamn', 'Trevligt att träffas!', 'Nästa'],
    ['zh', '我該怎麼稱呼你？', '你的暱稱', '很高興遇見你！', '下一步'],
    ['zh_Hant', '我該怎麼稱呼你？', '你的暱稱', '很高興遇見你！', '下一步'],
    ['zh_Hans', '我该怎么称呼你？', '你的昵称', '很高兴遇见你！', '下一步'],
  ])('%s guide texts', (name, howCallYou, nickname, greatToMeetYou, next) => {
    // A row whose name matches no catalogue gives undefined here, and the test then fails on the
    // first property read below.
    const c = byName.get(name)!;
    expect([c.guide_how_call_you, c.guide_your_nickname, c.guide_great_to_meet_you, c.guide_next_btn]).toEqual([
      howCallYou,
      nickname,
      greatToMeetYou,
      next,
    ]);
  });

  // The label is the catalogue's own "Name"; no space is added beyond the fixed text's own.
  test.each([
    ['en', 'Please enter Name'],
    ['ar', 'الرجاء إدخال الاسم'],
    ['da', 'Indtast venligst Navn'],
    ['de', 'Bitte geben Sie Name ein'],
    ['es', 'Por favor ingresa Nombre'],
    ['fr', 'Veuillez entrer Nom'],
    ['it', 'Per favore inserisci Nome'],
    ['ja', '名前を入力してください'],
    ['ko', '이름을(를) 입력해주세요'],
    ['nl', 'Naam is verplicht'],
    ['no', 'Vennligst skriv inn Navn'],
    ['pt', 'Por favor, insira Nome'],
    ['sv', 'Vänligen ange Namn'],
    ['zh', '請輸入名字'],
    ['zh_Hant', '請輸入名字'],
    ['zh_Hans', '请输入名字'],
  ])('%s cb_c_form_missing', (name, text) => {
    const c = byName.get(name)!;
    // Feeds the catalogue its own label, so rewording either the label or the sentence breaks the
    // row. For German, 'Name' lands mid-sentence and gives 'Bitte geben Sie Name ein'; for Dutch,
    // the label comes first.
    expect(c.cb_c_form_missing(c.cb_c_form_name)).toBe(text);
  });

  // Words that are the same in English and are right as they stand.
  const SAME_AS_ENGLISH: Record<string, AppLocalizationsTextKey[]> = {
    de: ['cb_c_form_name'],
    fr: ['cb_c_form_desc', 'cb_c_form_photo'],
    // The same imperative in both languages.
    da: ['chat_send', 'chat_stop'],
    no: ['chat_send', 'card_scenario'],
    it: ['card_scenario'],
    nl: ['card_scenario'],
    sv: ['card_scenario'],
  };

  // English is dropped because it would match itself on every key. The const assertion keeps each
  // pair a tuple, so name and c keep their separate types.
  test.each(catalogues.filter((c) => c !== en).map((c) => [c.localeName, c] as const))(
    '%s has no empty text and none left in English',
    (name, c) => {
      // The match is exact, including case: Danish 'Send feedback' passes beside English 'Send
      // Feedback', while Danish 'Send' equals the English chat_send and needs its entry in the
      // list above. A locale with no entry gets undefined from the optional call, so any match of
      // its own is reported.
      const leftInEnglish = KEYS.filter((key) => c[key] === en[key] && !SAME_AS_ENGLISH[name]?.includes(key));
      expect(leftInEnglish).toEqual([]);
      // Trimming first makes a text of spaces alone count as empty.
      expect(KEYS.filter((key) => c[key].trim() === '')).toEqual([]);
    },
  );

  test('"Lorvana" stays as it is', () => {
    // The keys are taken from the English wording, at present ra_giving_review, ra_how_wu_rate and
    // start_failed_title. A translation that uses the name elsewhere is not checked.
    const withName = KEYS.filter((key) => en[key].includes('Lorvana'));
    for (const c of catalogues) {
      // The locale name sits on both sides only so that a failure shows which catalogue broke, as
      // one test loops over them all.
      expect([c.localeName, withName.filter((key) => !c[key].includes('Lorvana'))]).toEqual([c.localeName, []]);
    }
  });
});

describe('punctuation of the language', () => {
  test('French puts a space before ?, ! and :', () => {
    const fr = byName.get('fr')!;
    // Finds a mark that directly follows a non-space character. 'appeler ?' passes with an
    // ordinary or a no-break space, 'appeler?' fails, and so would '?!', whose second mark follows
    // the first.
    expect(texts(fr).filter((t) => /\S[?!:]/.test(t))).toEqual([]);
  });

  test('Spanish opens every question and exclamation', () => {
    const es = byName.get('es')!;
    // Splitting gives one piece more than there are marks, so equal lengths mean equal counts:
    // '¿Cómo debo llamarte?' gives two and two. Only the counts are compared, not the position of
    // the marks.
    const unbalanced = texts(es).filter((t) => t.split('?').length !== t.split('¿').length || t.split('!').length !== t.split('¡').length);
    expect(unbalanced).toEqual([]);
  });

  test.each(['ja', 'zh', 'zh_Hans'])('%s uses full-width marks', (name) => {
    // The class holds the ASCII marks, so full-width '？' and '！' pass. The ASCII full stop is not
    // in it, which leaves an ellipsis of three dots allowed. zh_Hant needs no row because it is
    // compared with zh text by text below.
    expect(texts(byName.get(name)!).filter((t) => /[?!,:;()]/.test(t))).toEqual([]);
  });
});

describe('Chinese scripts', () => {
  test('zh_Hant shows exactly the texts of zh', () => {
    expect(texts(byName.get('zh_Hant')!)).toEqual(texts(byName.get('zh')!));
    // This wording takes an argument and is therefore outside KEYS, so it needs a comparison of
    // its own; 'X' is an arbitrary label.
    expect(byName.get('zh_Hant')!.cb_c_form_missing('X')).toBe(byName.get('zh')!.cb_c_form_missing('X'));
  });

  test('zh_Hans overrides only texts whose Simplified form differs', () => {
    const overrides: Partial<AppLocalizations> = zhHansOverrides;
    // The cast lets includes accept a plain string, and the type guard then narrows the surviving
    // names so that they can index both objects below. Overrides that are not fixed texts drop out
    // here.
    const overridden = Object.keys(overrides).filter((name): name is AppLocalizationsTextKey => (KEYS as string[]).includes(name));
    // An override equal to the zh text would be a redundant copy that could go stale when zh
    // changes.
    expect(overridden.filter((key) => overrides[key] === zh[key])).toEqual([]);
    // Keeps the check above from passing on an empty set of overrides; the nickname label does
    // differ, '你的昵称' against '你的暱稱'.
    expect(overridden).toContain('guide_your_nickname');
    // '下一步' is written the same in both scripts, so this text should match zh without an override.
    expect(zhHans.guide_next_btn).toBe(zh.guide_next_btn);
  });
});
