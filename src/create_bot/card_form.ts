import type { CardError, CardFields } from '../bot/character_card';
import type { AppLocalizations } from '../l10n/messages';

/** The longest texts the server takes for a bot, in UTF-16 code units as it counts them. */
export const BOT_TEXT_LIMITS = { name: 100, desc: 5000, greeting: 5000 } as const;

/** What an imported card puts into the form, and the labels of the fields that had to be cut. */
export interface CardFill {
  name: string;
  desc: string;
  greeting: string;
  shortened: string[];
}

/** Control characters other than tab and line feed (carriage returns become line feeds first). */
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(CONTROL, '').trim();
}

/**
 * Cut to at most `limit` code units: at the last white space in the second half when there is one
 * (text without spaces, as in Chinese or Japanese, is cut where it reaches the limit), never
 * between the halves of a surrogate pair.
 */
export function cutAtWord(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  const head = text.slice(0, end);
  const space = Math.max(head.lastIndexOf(' '), head.lastIndexOf('\n'), head.lastIndexOf('\t'), head.lastIndexOf('\u3000'));
  // A space right after the cut counts too: the whole last word fits then.
  const atSpace = /\s/.test(text.charAt(end)) ? end : space;
  return (atSpace > limit / 2 ? head.slice(0, atSpace) : head).trimEnd();
}

/** `{{char}}` and its older spellings become the name; the user's placeholder takes the app's own spelling. */
function placeholders(text: string, name: string): string {
  const withUser = text.replace(/\{\{user\}\}|<user>/gi, '{{user}}');
  // Without a name the placeholder stays, so the user sees where it goes.
  return name ? withUser.replace(/\{\{char\}\}|<bot>|<char>/gi, () => name) : withUser;
}

/**
 * The form's texts from a card: the description with the personality and the scenario after it
 * under their labels, all cleaned of control characters and cut to what a bot may hold.
 */
export function cardToForm(card: CardFields, l10n: AppLocalizations): CardFill {
  const shortened: string[] = [];
  const fit = (text: string, limit: number, label: string) => {
    const cut = cutAtWord(text, limit);
    if (cut !== text) shortened.push(label);
    return cut;
  };
  const name = fit(placeholders(cleanText(card.name), ''), BOT_TEXT_LIMITS.name, l10n.cb_c_form_name);
  const text = (value: string) => placeholders(cleanText(value), name);
  const parts = [text(card.description)];
  const personality = text(card.personality);
  const scenario = text(card.scenario);
  if (personality) parts.push(`${l10n.card_personality}: ${personality}`);
  if (scenario) parts.push(`${l10n.card_scenario}: ${scenario}`);
  const desc = fit(parts.filter(Boolean).join('\n\n'), BOT_TEXT_LIMITS.desc, l10n.cb_c_form_desc);
  const greeting = fit(text(card.firstMes), BOT_TEXT_LIMITS.greeting, l10n.cb_c_form_greeting);
  return { name, desc, greeting, shortened };
}

// How each language of the catalogue joins a list of two or more, as the Unicode locale data
// has it. Hermes has no Intl.ListFormat, and the same words must show on every platform.
const LIST_PATTERNS: Record<string, { comma: string; and: string; andAfterComma?: boolean }> = {
  ar: { comma: ' و', and: ' و' },
  da: { comma: ', ', and: ' og ' },
  de: { comma: ', ', and: ' und ' },
  en: { comma: ', ', and: ' and ', andAfterComma: true },
  es: { comma: ', ', and: ' y ' },
  fr: { comma: ', ', and: ' et ' },
  it: { comma: ', ', and: ' e ' },
  ja: { comma: '、', and: '、' },
  ko: { comma: ', ', and: ' 및 ' },
  nl: { comma: ', ', and: ' en ' },
  no: { comma: ', ', and: ' og ' },
  pt: { comma: ', ', and: ' e ' },
  sv: { comma: ', ', and: ' och ' },
  zh: { comma: '、', and: '和' },
};

/** "A, B and C" in the catalogue's language. */
export function joinList(items: readonly string[], l10n: AppLocalizations): string {
  const language = l10n.localeName.split('_')[0] ?? '';
  const pattern = LIST_PATTERNS[language] ?? { comma: ', ', and: ', ' };
  if (items.length < 2) return items.join('');
  const head = items.slice(0, -1).join(pattern.comma);
  const and = pattern.andAfterComma && items.length > 2 ? `,${pattern.and}` : pattern.and;
  return `${head}${and}${items.at(-1)}`;
}

export function cardErrorText(error: CardError, l10n: AppLocalizations): string {
  switch (error) {
    case 'not_a_card':
      return l10n.card_not_a_card;
    case 'damaged':
      return l10n.card_damaged;
    case 'unsupported':
      return l10n.card_unsupported;
    case 'too_large':
      return l10n.card_too_large;
    case 'read_failed':
      return l10n.card_read_failed;
  }
}
