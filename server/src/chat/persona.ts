import { seededRandom, type Random } from './random.js';
import { VOICES } from './voices.js';

export const STYLES = ['warm', 'playful', 'shy', 'witty', 'mysterious', 'bold', 'calm', 'dreamy'] as const;
export type Style = (typeof STYLES)[number];

export interface PersonaBot {
  name: string;
  desc: string;
  style: string;
  interests: string[];
}

export interface PersonaRequest {
  bot: PersonaBot;
  nickname: string;
  /** Earlier turns of the session, oldest first. */
  history: { role: 'user' | 'bot'; content: string }[];
  /** The user's message; null asks for an opening line (a regenerated greeting). */
  input: string | null;
  /** Same seed, same reply. */
  seed: string;
}

/** The turns recall looks back over: enough to feel remembered, few enough to cost the same in any session. */
export const RECALL_TURNS = 40;

const STOPWORDS = new Set(
  (
    'about above after again also always been before being below between both could does doing down during each ' +
    'even ever from have having here just know like make many maybe more most much must never only other over really ' +
    'same should some such than that their them then there these they thing think this those through very want what ' +
    'when where which while will with would your yours yourself into because today tomorrow tonight something anything ' +
    'everything nothing please thanks thank okay yeah going gonna wanna hello where who whom whose why how'
  ).split(' '),
);

// Word starts, so "stressful" and "exhausted" count too.
const CUES: { kind: 'comfort' | 'affection' | 'thanks' | 'joy' | 'about'; pattern: RegExp }[] = [
  {
    kind: 'comfort',
    pattern: /\b(sad|tired|lonely|alone|stress|anxious|anxiety|worried|upset|cry|cried|bad day|exhaust|hurt|scared|depress)/,
  },
  { kind: 'affection', pattern: /\b(love you|miss(ed)? you|like you|adore you|you('re| are) (cute|sweet|beautiful|lovely))/ },
  { kind: 'thanks', pattern: /\b(thanks|thank you|thx|grateful)/ },
  { kind: 'joy', pattern: /\b(happy|great|excit|amazing|awesome|wonderful|good news|passed|won\b|yay)/ },
  { kind: 'about', pattern: /\b(who are you|your name|about you|about yourself|what do you (do|like))/ },
];
const GREETING = /^\s*(hi|hello|hey|hiya|yo|good (morning|afternoon|evening)|greetings)\b/;

const STYLE_HINTS: [Style, RegExp][] = [
  ['shy', /\b(shy|quiet|timid|soft-spoken|introvert)/],
  ['witty', /\b(funny|joke|sarcastic|witty|comedian|clever)/],
  ['mysterious', /\b(mysterious|secret|ghost|witch|vampire|shadow|night)/],
  ['bold', /\b(bold|brave|fierce|confident|captain|warrior|athlete)/],
  ['calm', /\b(calm|gentle|patient|peaceful|kind)/],
  ['dreamy', /\b(dream|poet|artist|stars|romantic)/],
  ['playful', /\b(playful|cheerful|bubbly|energetic|gamer|silly)/],
];

/** A voice for a bot made on a device, guessed from how its owner described it. */
export function inferStyle(desc: string): Style {
  const text = desc.toLowerCase();
  return STYLE_HINTS.find(([, re]) => re.test(text))?.[0] ?? 'warm';
}

function styleOf(bot: PersonaBot): Style {
  return (STYLES as readonly string[]).includes(bot.style) ? (bot.style as Style) : inferStyle(bot.desc);
}

function keywords(text: string): string[] {
  const words = text.toLowerCase().match(/[\p{L}][\p{L}'-]{3,}/gu) ?? [];
  return [...new Set(words.map((w) => w.replace(/'s$/, '')).filter((w) => !STOPWORDS.has(w)))];
}

const TIME_WORDS = /^(yesterday|mornings?|evenings?|nights?|weeks?|weekends?|days?|hours?|minutes?|months?|years?|times?)$/;

/** What the bot picks up on: the longest meaningful word, preferring ones that look like things. */
function topicOf(text: string): string | null {
  const words = keywords(text).filter((w) => !TIME_WORDS.test(w));
  const things = words.filter((w) => !/(ed|ing|ly)$/.test(w));
  const pool = things.length ? things : words;
  return pool.length ? pool.reduce((a, b) => (b.length > a.length ? b : a)) : null;
}

function interestsOf(bot: PersonaBot): string[] {
  if (bot.interests.length) return bot.interests;
  const fromDesc = keywords(bot.desc).filter((w) => w.length >= 5);
  return fromDesc.length ? fromDesc.slice(0, 4) : ['long conversations'];
}

function fill(template: string, values: Record<string, string>): string {
  let out = template;
  // Without a nickname the bot simply does not address the user by name.
  if (!values.user) out = out.replace(/,? \{user\}/g, '').replace(/\{user\}(, )?/g, '');
  return out.replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? '').replace(/^\w/, (c) => c.toUpperCase());
}

export function personaReply(req: PersonaRequest): string {
  const rnd = seededRandom(req.seed);
  const style = styleOf(req.bot);
  const voice = VOICES[style];
  const interests = interestsOf(req.bot);
  const values: Record<string, string> = {
    user: req.nickname.trim(),
    name: req.bot.name,
    interest: rnd.pick(interests),
    interests: listOf(interests.slice(0, 3)),
    topic: '',
  };
  const parts = [`*${rnd.pick(voice.actions)}*`];

  if (req.input === null || req.input.trim() === '') {
    parts.push(fill(rnd.pick(voice.opener), values));
  } else {
    const text = req.input.toLowerCase();
    const cue = CUES.find((c) => c.pattern.test(text))?.kind;
    values.topic = topicOf(req.input) ?? rnd.pick(interests);
    const greeted = GREETING.test(text);
    if (greeted) parts.push(fill(rnd.pick(voice.greet), values));
    const justHello = greeted && !cue && text.replace(GREETING, '').replace(/[^\p{L}]/gu, '').length < 8;
    if (justHello) {
      // The greeting is the answer.
    } else if (cue) {
      parts.push(fill(rnd.pick(voice[cue]), values));
    } else if (text.includes('?')) {
      parts.push(fill(rnd.pick(voice.question), values));
    } else {
      parts.push(fill(rnd.pick(voice.echo), values));
    }
    const earlier = justHello ? null : recall(req.history, values.topic, rnd);
    if (earlier) parts.push(fill(rnd.pick(voice.recall), { ...values, earlier }));
  }
  if (rnd.next() < 0.75) parts.push(fill(rnd.pick(voice.ask), values));
  return parts.join(' ');
}

/** Now and then the bot brings back something the user said earlier in the session. */
function recall(history: PersonaRequest['history'], current: string, rnd: Random): string | null {
  const said = history
    .slice(-RECALL_TURNS)
    .filter((t) => t.role === 'user')
    .map((t) => topicOf(t.content));
  const candidates = said.filter((w): w is string => w !== null && w !== current && w.length >= 5);
  if (!candidates.length || rnd.next() < 0.5) return null;
  return rnd.pick(candidates);
}

function listOf(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** Word pieces of one to three words, the way a model would stream them. */
export function replyPieces(text: string, seed: string): string[] {
  const rnd = seededRandom('pieces:' + seed);
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < words.length;) {
    const n = 1 + rnd.int(3);
    pieces.push(words.slice(i, i + n).join(''));
    i += n;
  }
  return pieces;
}
