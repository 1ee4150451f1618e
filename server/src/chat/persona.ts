import { seededRandom, type Random } from './random.js';
import { readMessage, thingsIn, type Reading } from './reading.js';
import { VOICES, type Voice } from './voices.js';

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

function interestsOf(bot: PersonaBot): string[] {
  if (bot.interests.length) return bot.interests;
  const fromDesc = thingsIn(bot.desc);
  return fromDesc.length ? fromDesc.slice(0, 4) : ['long conversations'];
}

function fill(template: string, values: Record<string, string>): string {
  let out = template;
  // Without a nickname the bot simply does not address the user by name.
  if (!values.user) out = out.replace(/,? \{user\}/g, '').replace(/\{user\}(, )?/g, '');
  return out
    .replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? '')
    .replace(/(^|[.!?] )(\p{Ll})/gu, (_, before: string, c: string) => before + c.toUpperCase());
}

/** How many of the bot's newest replies it avoids repeating itself from. */
const FRESH_REPLIES = 3;

export function personaReply(req: PersonaRequest): string {
  const recent: string[] = [];
  for (let i = req.history.length - 1, seen = 0; i >= 0 && seen < RECALL_TURNS && recent.length < FRESH_REPLIES; i--, seen++) {
    if (req.history[i]!.role === 'bot') recent.push(req.history[i]!.content);
  }
  let reply = compose(req, recent, req.seed);
  // Another draw nearly always differs: the last reply is never said twice in a row.
  for (let again = 1; again <= 3 && recent.length && reply === recent[0]; again++) reply = compose(req, recent, `${req.seed}|${again}`);
  return reply;
}

type Say = (lines: readonly string[]) => string;

function compose(req: PersonaRequest, recent: string[], seed: string): string {
  const rnd = seededRandom(seed);
  const voice = VOICES[styleOf(req.bot)];
  const interests = interestsOf(req.bot);
  const name = req.nickname.trim();
  const reading = req.input === null || req.input.trim() === '' ? null : readMessage(req.input);
  const address = name !== '' && addresses(name, reading, recent, rnd);
  const values: Record<string, string> = {
    user: address ? name : '',
    name: req.bot.name,
    interest: rnd.pick(interests),
    interests: listOf(interests.slice(0, 3)),
    topic: reading?.topic ?? '',
    language: reading?.foreign ?? '',
  };
  // A line not said in the last few replies, and one that needs no topic when there is none.
  const say: Say = (lines) => {
    const usable = values.topic ? lines : lines.filter((l) => !l.includes('{topic}'));
    const pool = usable.length ? usable : lines;
    const start = rnd.int(pool.length);
    for (let k = 0; k < pool.length; k++) {
      const line = fill(pool[(start + k) % pool.length]!, values);
      if (!recent.some((r) => r.includes(line))) return once(line);
    }
    return once(fill(pool[start]!, values));
  };
  // The name once per reply is enough.
  const once = (line: string) => {
    if (values.user && line.includes(values.user)) values.user = '';
    return line;
  };
  // Nobody giggles at bad news.
  const sombre = reading?.feeling === 'comfort' || reading?.emojiMood === 'sad';
  const actions = voice.actions.filter((a) => !sombre || !/laugh|giggl|grin|bounce|spin|wiggl|smirk|roll/.test(a));
  const parts = [say((actions.length ? actions : voice.actions).map((a) => `*${a}*`))];
  if (!reading) parts.push(say(voice.opener));
  else parts.push(...answer(reading, voice, say, interests, rnd));
  const chatting = reading !== null && reading.feeling !== 'bye' && reading.foreign === null;
  // Bad news is no moment for "Still thinking about your coffee".
  if (chatting && !sombre && reading.kind === 'words' && !reading.justHello && (reading.topic || reading.ask)) {
    const earlier = recall(req.history, reading.topic ?? '', rnd);
    if (earlier) parts.push(say(voice.recall.map((l) => l.replace('{earlier}', earlier))));
  }
  // Comfort is no moment for "What made you smile today?".
  const asks = !reading || (chatting && reading.feeling !== 'comfort');
  if (asks && !/\?$|tell me/i.test(parts[parts.length - 1]!) && rnd.next() < 0.6) parts.push(say(voice.ask));
  if (address && !parts.some((p) => p.includes(name))) named(parts, name);
  return parts.join(' ');
}

function answer(r: Reading, voice: Voice, say: Say, interests: string[], rnd: Random): string[] {
  if (r.kind === 'emoji') return [say(r.emojiMood ? voice[r.emojiMood] : voice.emoji)];
  if (r.kind === 'link') return [say(voice.link)];
  if (r.kind === 'blank') return [say(voice.blank)];
  if (r.kind === 'mash') return [say(voice.mash)];
  const out: string[] = [];
  if (r.foreign !== null) {
    if (r.greeted) out.push(say(voice.foreignHello));
    out.push(say(r.foreign ? voice.foreign : voice.foreignUnknown));
    return out;
  }
  if (r.long) out.push(say(voice.long));
  if (r.greeted) out.push(say(voice.greet));
  if (r.justHello) return out;
  if (r.ask) {
    // "Do you ever get lonely?" is about the bot, and needs no comforting.
    if (r.feeling === 'comfort') {
      if (r.aboutUser) out.push(say(voice.gentle));
    } else if (r.feeling && r.feeling !== 'bye') out.push(say(voice[r.feeling]));
    out.push(say(answerTo(r, voice, interests)));
    return out;
  }
  if (r.feeling) out.push(say(voice[r.feeling]));
  else if (r.kind === 'short' || !r.topic) out.push(say(voice.short));
  else if (r.subject && rnd.next() < 0.5) out.push(say(r.subject.opinion));
  else out.push(say(voice.echo));
  return out;
}

/** The lines that answer a question the way it was asked. */
function answerTo(r: Reading, voice: Voice, interests: string[]): readonly string[] {
  switch (r.ask) {
    case 'howAreYou':
    case 'about':
    case 'doing':
    case 'favourite':
    case 'why':
    case 'where':
    case 'when':
    case 'help':
    case 'request':
    case 'story':
    case 'yesNo':
      return voice[r.ask];
    case 'advice':
      return r.subject?.advice ?? voice.advice;
    case 'opinion':
      if (r.topic && interests.some((i) => sharesWord(i, r.topic!))) return voice.likeIt;
      return r.subject?.opinion ?? voice.opinion;
    default:
      // "What should I read?" wants advice; "What are you reading?" wants to know the bot.
      if (r.subject) return r.aboutUser ? r.subject.advice : r.subject.opinion;
      return r.topic ? voice.open : voice.wonder;
  }
}

function sharesWord(a: string, b: string): boolean {
  const stem = (w: string) => w.toLowerCase().replace(/s$/, '');
  const words = new Set(b.split(' ').map(stem));
  return a.split(' ').some((w) => w.length > 3 && words.has(stem(w)));
}

/** The user's name now and then: on a greeting or a goodbye, and after a while without it, never twice running. */
function addresses(name: string, r: Reading | null, recent: string[], rnd: Random): boolean {
  if (!r || r.greeted || r.feeling === 'bye') return true;
  if (recent[0]?.includes(name)) return false;
  if (recent.length >= 2 && !recent.some((t) => t.includes(name))) return true;
  return rnd.next() < 0.35;
}

/** Puts the name into the last spoken sentence that can take it: "What about you, Ann?" */
function named(parts: string[], name: string): void {
  for (let i = parts.length - 1; i > 0; i--) {
    const m = /^(.*[^*\s])([.!?]+)$/.exec(parts[i]!);
    if (m) {
      parts[i] = `${m[1]}, ${name}${m[2]}`;
      return;
    }
  }
}

// What is recalled from a turn is in its first lines.
const RECALL_CHARS = 200;

/** Now and then the bot brings back something the user said earlier in the session. */
function recall(history: PersonaRequest['history'], current: string, rnd: Random): string | null {
  if (rnd.next() < 0.7) return null;
  const said = history.slice(-RECALL_TURNS).filter((t) => t.role === 'user');
  // A few turns drawn at random are read, not all of them: the cost stays the same in a long session.
  for (let tries = 0; tries < 3 && said.length; tries++) {
    const topic = readMessage(rnd.pick(said).content.slice(0, RECALL_CHARS)).topic;
    if (topic && topic !== current && topic.length >= 5) return topic;
  }
  return null;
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
