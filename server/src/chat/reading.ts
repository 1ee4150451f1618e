import {
  BEFORE_THING,
  ENGLISH_MARKERS,
  FOREIGN_GREETINGS,
  FOREIGN_MARKERS,
  SCRIPTS,
  STOPWORDS,
  SUBJECT_OF,
  TIME_WORDS,
  type Subject,
} from './words.js';

export type Ask =
  | 'howAreYou'
  | 'about'
  | 'doing'
  | 'advice'
  | 'favourite'
  | 'opinion'
  | 'why'
  | 'where'
  | 'when'
  | 'help'
  | 'request'
  | 'story'
  | 'yesNo'
  | 'open';

export type Feeling = 'comfort' | 'affection' | 'thanks' | 'joy' | 'bored' | 'bye';

/** What a person would take from a message before answering it. */
export interface Reading {
  /** The thing the message is about, in the user's words; null when there is none to name. */
  topic: string | null;
  subject: Subject | null;
  /** Set when the message asks something, with what kind of answer it wants. */
  ask: Ask | null;
  feeling: Feeling | null;
  greeted: boolean;
  /** Nothing but a greeting. */
  justHello: boolean;
  /** A language other than English: its name, or '' when it cannot be told. */
  foreign: string | null;
  kind: 'words' | 'short' | 'emoji' | 'link' | 'blank' | 'mash';
  emojiMood: 'love' | 'sad' | 'laugh' | null;
  /** The message speaks of the user ("I", "my"), not only of the bot. */
  aboutUser: boolean;
  long: boolean;
}

// Long messages are read from their start; what matters is nearly always there, and the cost stays fixed.
const READ_CHARS = 500;
const LONG_CHARS = 600;

const URL = /\b(?:https?:\/\/|www\.)\S+/giu;
const EMOJI = /\p{Extended_Pictographic}/u;
const LOVE = /[❤💕💖💗💘💞😍😘🥰😻💋]/u;
const SAD = /[😢😭😔😞😟🥺💔😿☹🙁]/u;
const LAUGH = /[😂🤣😆😄😁😅😹]/u;

// Word starts, so "stressful" and "exhausted" count too.
const FEELINGS: [Feeling, RegExp][] = [
  ['bye', /\b(bye|goodbye|good ?night|gotta go|have to go|talk (to you )?later|see you|ttyl)\b/],
  [
    'comfort',
    /\b(sad|tired|lonely|alone|stress|anxious|anxiety|worried|upset|cry|cried|bad day|long day|exhaust|hurt|scared|depress|yell|shout|argu|fight|fought|angry|annoy|failed|broke up|sick|rough|terrible|awful|horrible|worst|bad mood|hate|miss (my|him|her|them|home)\b|died|dead\b|death|passed away|funeral|grief|griev|heartbr|lost (my|our|him|her|them)\b|laid off|got fired|dumped|divorc|cancer|hospital|accident|injur|in pain|panic|afraid|nervous|dread|overwhelm|put down|can'?t sleep|can not sleep|cannot sleep|insomnia)/,
  ],
  [
    'affection',
    /\b(love you|miss(ed)? you|like you|adore you|you('re| are) (so )?(cute|sweet|beautiful|lovely|pretty|amazing|funny|adorable|the best))/,
  ],
  ['thanks', /\b(thanks|thank you|thx|ty|grateful)\b/],
  ['bored', /\b(bored|boring|nothing to do)\b/],
  ['joy', /\b(happy|excit|good news|passed|got the job|won\b|yay|can't wait|promoted|finally did|adopted|got a new|engaged)/],
];

const ASKS: [Ask, RegExp][] = [
  [
    'howAreYou',
    /\bhow (are|r) (you|u)\b|\bhow('s| is) (it going|your day|life|everything)|\bhow have you been|\bwhat'?s up\b|\bhow do you feel\b/,
  ],
  ['about', /\bwho are you\b|\byour name\b|\babout (you|yourself)\b|\bwhat do you (do|like)\b|\bwhat are you like\b/],
  ['doing', /\bwhat (are|r) (you|u) (doing|up to)\b|\bwyd\b/],
  [
    'advice',
    /\b(what|which|where|how) (should|shall|could|can|do) (i|we)\b|\bshould (i|we)\b|\b(any|some) (ideas|tips|advice|suggestions)\b|\brecommend|\bsuggest|\bhelp me (choose|decide|pick)\b|\bwhat would you do\b/,
  ],
  ['favourite', /\bfavou?rite\b/],
  ['opinion', /\b(do|would) you (like|love|enjoy|prefer|hate)\b|\bare you (into|a fan)\b|\bwhat do you think\b|\bhow do you feel about\b/],
  ['request', /^\W*(can|could|shall) we\b|\bis it ok(ay)? if\b|^\W*(can|may) i\b/],
  ['help', /\b(can|could|will|would) you help\b|\bhelp me\b|\bi need (help|advice)\b/],
  ['story', /\btell me (a |another )?(story|joke|something)\b/],
  ['why', /^\W*why\b/],
  ['where', /^\W*where\b/],
  ['when', /^\W*(when|what time)\b/],
  ['yesNo', /^\W*(do|does|did|are|is|was|were|can|could|will|would|have|has|had|should|may|am|aren't|don't|isn't|won't)\b/],
];

const GREETING = /^\W*(hi|hello|hey+|hiya|heya|yo|howdy|good (morning|afternoon|evening)|greetings|morning|evening)\b/;

function languageOf(text: string, words: string[]): string | null {
  const other = text.match(/[^\P{L}\p{Script=Latin}]/gu)?.length ?? 0;
  if (other > 0 && (text.match(/\p{Script=Latin}/gu)?.length ?? 0) < other) return SCRIPTS.find(([, re]) => re.test(text))?.[0] ?? '';
  const english = words.filter((w) => ENGLISH_MARKERS.has(w)).length;
  let best: string | null = null;
  let bestHits = 1;
  for (const [language, markers] of FOREIGN_MARKERS) {
    const hits = words.filter((w) => markers.has(w)).length;
    if (hits > bestHits) [best, bestHits] = [language, hits];
  }
  if (best !== null && bestHits > english) return best;
  // English of a few words nearly always has a small word in it; a language the lists do not know has none.
  return words.length >= 3 && !english && !words.some((w) => STOPWORDS.has(w.replace(/'/g, ''))) ? '' : null;
}

/** Runs of content words, scored the way the thing a sentence is about tends to sit in it. */
interface Found {
  topic: string;
  score: number;
  /** "my plant" is "your plant" to the bot. */
  owner: string;
}

function topicIn(sentence: string[], asked: boolean, names: Set<string>): Found | null {
  let best: Found | null = null;
  for (let i = 0; i < sentence.length;) {
    if (!isContent(sentence[i]!)) {
      i++;
      continue;
    }
    const start = i;
    while (i < sentence.length && isContent(sentence[i]!) && i - start < 3) i++;
    let run = sentence.slice(start, i).filter((w) => !/ly$/.test(w) || w.length < 5);
    // "boss yelled": a thing and then what it did.
    const did = run.findIndex((w, k) => k > 0 && /ed$/.test(w));
    if (did > 0) run = run.slice(0, did);
    if (!run.length) continue;
    const head = run[run.length - 1]!;
    let score = 1 + i / 100; // later words are more often the object
    const before = start > 0 ? sentence[start - 1]! : '';
    if (BEFORE_THING.has(before)) score += 3;
    // After "I", "you" or "should" a word is usually what someone does, not what they talk about.
    else if (run.length === 1 && BEFORE_ACTION.has(before) && !SUBJECT_OF.has(head)) continue;
    if (SUBJECT_OF.has(head)) score += 2;
    if (asked) score += 2;
    if (run.every((w) => TIME_WORDS.has(w))) score -= 3;
    if (/ed$/.test(head) && run.length === 1) score -= 1;
    if (/(tion|ment|ness|ity|ship|ance|ence|ism)$/.test(head)) score += 1;
    if (names.has(head)) score += 2;
    // "prices are crazy": after "is" or "so" comes what something is like, not a thing.
    if (run.length === 1 && DESCRIBING.has(before)) score -= 1.5;
    const owner = before === 'my' || before === 'our' ? 'your ' : '';
    if (!best || score >= best.score) best = { topic: run.slice(-2).join(' '), score, owner };
  }
  return best;
}

function isContent(word: string): boolean {
  return word.length >= 3 && !STOPWORDS.has(word.replace(/'/g, '')) && !/\d/.test(word);
}

function subjectOf(words: string[]): Subject | null {
  for (const w of words) {
    const s = SUBJECT_OF.get(w);
    if (s) return s;
  }
  return null;
}

const DESCRIBING = new Set('is are was were am be been so very too really feel feels felt seems seemed looks looked'.split(' '));

const BEFORE_ACTION = new Set("i you we they he she to should would could can will do does did don't didn't not never always".split(' '));

const tokens = (s: string) =>
  (s.match(/\p{L}[\p{L}\p{M}'’]*/gu) ?? []).map((w) => (/['’]/.test(w) ? w.replace(/’/g, "'").replace(/'s$/, '') : w));

/** The topic as the user wrote it ("Paris"), unless the capital only starts a sentence or the whole text shouts. */
function asWritten(topic: string, original: string): string {
  const at = original.toLowerCase().indexOf(topic);
  if (at < 0) return topic;
  const written = original.slice(at, at + topic.length);
  const sentenceStart = /(^|[.!?\n]\s*)$/.test(original.slice(0, at));
  if (written === written.toUpperCase() || (sentenceStart && !/\p{Lu}/u.test(written.slice(1)))) return topic;
  return written;
}

const STRETCHED = /(\p{L})\1\1/u;

/** "hiiii" is "hi", "sooo" is "so" and "cooool" is "cool". */
function unstretch(text: string): string {
  // Most messages stretch nothing; the word pattern below backtracks through every word to find out.
  if (!STRETCHED.test(text)) return text;
  return text.replace(/\p{L}*(\p{L})\1{2,}\p{L}*/gu, (word) => {
    const one = word.replace(/(\p{L})\1{2,}/gu, '$1');
    return STOPWORDS.has(one) ? one : word.replace(/(\p{L})\1{2,}/gu, '$1$1');
  });
}

/** The start of a long message and its end, where a closing question would be. */
function excerpt(input: string): string {
  if (input.length <= READ_CHARS) return input;
  const head = input.slice(0, READ_CHARS - 150).replace(/\S*$/, '');
  const tail = input.slice(-150).replace(/^\S*/, '');
  return `${head}\n${tail}`;
}

export function readMessage(input: string): Reading {
  const original = excerpt(input);
  const text = unstretch(original.replace(URL, ' ').toLowerCase().trim());
  const hadLink = URL.test(original);
  URL.lastIndex = 0;
  const words = tokens(text);
  const reading: Reading = {
    topic: null,
    subject: null,
    ask: null,
    feeling: null,
    greeted: false,
    justHello: false,
    foreign: null,
    kind: 'words',
    emojiMood: null,
    aboutUser: false,
    long: input.length > LONG_CHARS,
  };
  const mood = LOVE.test(text) ? 'love' : SAD.test(text) ? 'sad' : LAUGH.test(text) ? 'laugh' : null;
  if (!words.length) {
    reading.kind = hadLink ? 'link' : EMOJI.test(text) ? 'emoji' : 'blank';
    reading.emojiMood = mood;
    if (text.includes('?')) reading.ask = 'open';
    return reading;
  }
  reading.foreign = languageOf(text, words);
  if (reading.foreign !== null) {
    reading.greeted = FOREIGN_GREETINGS.test(text);
    reading.ask = /[?？؟¿]/.test(text) ? 'open' : null;
    return reading;
  }

  const sentences = text.split(/(?<=[.!?…\n])\s*/).filter((s) => /\p{L}/u.test(s));
  const question = [...sentences].reverse().find((s) => s.includes('?')) ?? null;
  reading.greeted = GREETING.test(text) || FOREIGN_GREETINGS.test(text);
  reading.feeling = FEELINGS.find(([, re]) => re.test(text))?.[0] ?? (mood === 'love' ? 'affection' : mood === 'sad' ? 'comfort' : null);
  if (question)
    reading.ask =
      ASKS.find(([, re]) => re.test(question))?.[0] ?? (ASKS.find(([, re]) => re.test(text))?.[0] === 'advice' ? 'advice' : 'open');
  // "Tell me about yourself." asks without a question mark.
  else reading.ask = ASKS.slice(0, 8).find(([, re]) => re.test(text))?.[0] ?? null;

  // Capitalised inside a sentence: a name ("Biscuit", "Paris").
  const names = new Set((original.match(/(?<=[\p{Ll},;:]\s+)\p{Lu}[\p{Ll}'-]+/gu) ?? []).map((w) => w.toLowerCase()));
  let best: Found | null = null;
  let focusWords = words;
  for (const s of sentences) {
    const sentence = tokens(s);
    if (s === question) focusWords = sentence;
    const found = topicIn(sentence, s === question, names);
    if (found && (!best || found.score >= best.score)) best = found;
  }
  reading.topic = best && best.score > 0.5 ? best.owner + asWritten(best.topic, original) : null;
  reading.aboutUser = /\b(i|i'm|im|me|my|we|our)\b/.test(question ?? text);
  reading.subject = subjectOf(focusWords) ?? subjectOf(words);
  const rest = text
    .replace(GREETING, '')
    .replace(FOREIGN_GREETINGS, '')
    .replace(/[^\p{L}]/gu, '');
  reading.justHello = reading.greeted && !reading.feeling && !reading.ask && rest.length < 8;
  // Keys hit at random: "asdfgh", "xkcdq".
  if (words.length === 1 && /[^aeiouy\s]{5}|asdf|qwer|zxcv|hjkl/.test(words[0]!) && !reading.greeted) {
    reading.kind = 'mash';
    reading.topic = null;
  } else if (words.length <= 2 && !reading.ask && !reading.feeling && !reading.greeted && !reading.topic) reading.kind = 'short';
  return reading;
}

/** Things a description names ("a café in Kyoto with a cat"): what a bot made on a device is into. */
export function thingsIn(text: string): string[] {
  const words = tokens(text.slice(0, READ_CHARS).toLowerCase());
  const found: string[] = [];
  for (let i = 1; i < words.length; i++) {
    const w = words[i]!;
    if (BEFORE_THING.has(words[i - 1]!) && isContent(w) && w.length >= 4 && !/(ly|ed)$/.test(w) && !TIME_WORDS.has(w)) {
      const next = words[i + 1];
      found.push(next && isContent(next) && !/(ly|ed|ing)$/.test(next) ? `${w} ${next}` : w);
    }
  }
  return [...new Set(found)];
}
