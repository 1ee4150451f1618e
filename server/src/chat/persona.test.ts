/*
 * Checks persona replies from the outside: a request goes in, and the finished text is matched
 * against the voice or subject lines it should have come from. A hand-checked table pairs messages
 * with their topic and kinds of answer; the nickname, reading and session tests all draw on it.
 * Replies depend on a seed, so loops over several seeds sample the random choices, and a repeated
 * run draws the same ones. The sessions play the first twenty rows of the table, so reordering
 * those rows changes what they test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CATALOGUE } from '../seed/catalogue.js';
import { inferStyle, personaReply, RECALL_TURNS, replyPieces, type PersonaRequest } from './persona.js';
import { readMessage } from './reading.js';
import { VOICES, type Voice } from './voices.js';
import { STOPWORDS, SUBJECT_OF } from './words.js';

const aiko = CATALOGUE.find((b) => b.id === 'c1002')!;
/**
 * Overrides replace whole fields, not parts of them: a test that changes only the bot's style has
 * to spread the default bot itself.
 */
const request = (over: Partial<PersonaRequest> = {}): PersonaRequest => ({
  bot: { name: aiko.name, desc: aiko.desc, style: aiko.style, interests: aiko.interests },
  nickname: 'Ann',
  history: [],
  input: 'I had such a stressful day at the office.',
  seed: 'session-1|0|0',
  ...over,
});

describe('persona replies', () => {
  test('the same seed gives the same reply; another seed usually another', () => {
    assert.equal(personaReply(request()), personaReply(request()));
    // Eight seeds need only four different replies, because separate draws may land on the same
    // lines.
    const variants = new Set(Array.from({ length: 8 }, (_, i) => personaReply(request({ seed: `session-1|0|${i}` }))));
    assert.ok(variants.size > 3);
  });

  test('answers in voice: an action in emphasis, comfort for a hard day', () => {
    for (let i = 0; i < 10; i++) {
      const reply = personaReply(request({ seed: `s|${i}` }));
      // The action is the first part of a reply, and the nickname is never appended to it, so the
      // closing asterisk is followed directly by a space and the spoken text.
      assert.match(reply, /^\*[^*]+\* \S/);
      assert.ok(!/\{\w+\}/.test(reply), reply);
    }
    const comfort = personaReply(request({ bot: { ...request().bot, style: 'calm' }, seed: 'x' }));
    assert.match(comfort, /breath|here|hold|feel/i);
  });

  test('without a nickname nobody is addressed by an empty name', () => {
    const inputs = [null, 'hello', ...MESSAGES.map(([input]) => input)];
    for (const [i, input] of inputs.entries()) {
      const reply = personaReply(request({ nickname: '', input, seed: `n|${i}` }));
      // These are the traces a missing name would leave: a space before a comma, a comma right
      // before an end mark, a double space, a leading comma, or two end marks with a space
      // between. "Hello, !" would be caught by the second.
      assert.ok(!/ ,|,\s*[.!?]|\s{2}|^\W*,|[.!?] [.!?]/.test(reply), reply);
    }
  });

  test('brings back something the user said earlier in the session', () => {
    const history = [
      { role: 'user' as const, content: 'My grandmother grows tomatoes.' },
      { role: 'bot' as const, content: '*smiles* Lovely.' },
    ];
    // Recall gives up on about seven draws in ten, so a single reply proves nothing. Over 20 seeds
    // the chance that none recalls anything is below one in a thousand, and as the seeds are fixed
    // the outcome does not change between runs.
    const replies = Array.from({ length: 20 }, (_, i) =>
      personaReply(request({ history, input: 'What should I cook tonight?', seed: `r|${i}` })),
    );
    assert.ok(replies.some((r) => r.includes('grandmother') || r.includes('tomatoes')));
  });

  test('bad news is answered on its own, without bringing back an earlier topic', () => {
    const history = [
      { role: 'user' as const, content: 'My grandmother grows tomatoes.' },
      { role: 'bot' as const, content: '*smiles* Lovely.' },
    ];
    for (const input of ['I failed my driving test.', 'My dog died this morning.', 'I feel so lonely tonight.']) {
      const replies = Array.from({ length: 20 }, (_, i) => personaReply(request({ history, input, seed: `sad|${i}` })));
      assert.ok(!replies.some((r) => r.includes('grandmother') || r.includes('tomatoes')), input);
    }
  });

  test('recall looks back over the newest turns only', () => {
    // Exactly as many filler turns as recall looks back over, alternating user and bot. With the
    // grandmother turn in front the history is one turn too long, so the slice of the newest turns
    // drops just that one.
    const filler = Array.from({ length: RECALL_TURNS }, (_, i) => ({
      role: i % 2 ? ('bot' as const) : ('user' as const),
      content: i % 2 ? '*nods*' : 'Fine.',
    }));
    const history = [{ role: 'user' as const, content: 'My grandmother grows tomatoes.' }, ...filler];
    const replies = Array.from({ length: 30 }, (_, i) =>
      personaReply(request({ history, input: 'What should I cook tonight?', seed: `r|${i}` })),
    );
    assert.ok(!replies.some((r) => r.includes('grandmother') || r.includes('tomatoes')));
  });

  test('a bot made on a device gets a voice from its description', () => {
    // Order decides here: the description matches both the "shy" and the "poet" hints, and the shy
    // entry comes first in the list. The last description matches no hint and falls back to warm.
    assert.equal(inferStyle('A shy poet who hides in the library'), 'shy');
    assert.equal(inferStyle('Sarcastic and clever, loves a good joke'), 'witty');
    assert.equal(inferStyle('Just a person.'), 'warm');
  });

  test('pieces put back together give the whole reply', () => {
    // The double space is deliberate input: each word keeps the whitespace around it, so joining
    // restores it. The seven words, taken at most three at a time, give at least three pieces.
    const text = '*waves* Hello there,  Ann! How are you?';
    const pieces = replyPieces(text, 'p');
    assert.equal(pieces.join(''), text);
    assert.ok(pieces.length > 1 && pieces.every((p) => p.length > 0));
  });
});

/** Whether a reply holds one of these lines, whatever filled its placeholders and wherever the name went. */
function saysOneOf(reply: string, lines: readonly string[], nickname = 'Ann'): boolean {
  // The name may stand after a comma or before one, so both forms are cut from the reply. The
  // template loses its user placeholder in the same two forms, which lets a line match whether or
  // not the user was addressed.
  const plain = reply.split(`, ${nickname}`).join('').split(`${nickname}, `).join('');
  return lines.some((line) => {
    const bare = line.replace(/,? \{user\}/g, '').replace(/\{user\}(, )?/g, '');
    const pattern = bare.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '.+?');
    return new RegExp(pattern, 'i').test(plain);
  });
}

type Answer = keyof Voice | `${string}:advice` | `${string}:opinion`;

/** The lines of an answer kind: a voice's own, or an everyday subject's, named by one of its words. */
function linesOf(answer: Answer, voice: Voice): readonly string[] {
  // "cook:advice" splits into a word and a side and is looked up among the subjects. "greet" has
  // no colon, so the side is undefined and the voice's own lines are used. A word that no subject
  // knows makes the lookup throw.
  const [word, side] = answer.split(':') as [string, 'advice' | 'opinion' | undefined];
  return side ? SUBJECT_OF.get(word)![side] : (voice[answer as keyof Voice] as string[]);
}

/**
 * Fifty copies of an 88-character sentence, 4,400 characters in all, to reach the answer for long
 * messages.
 */
const long = 'I have been thinking about my career a lot lately, and I am not sure where it is going. '.repeat(50);

// Hand-checked: what each message is about (null: nothing to name) and what kind of line answers it.
const MESSAGES: [input: string, topic: string | null, answers: Answer[][]][] = [
  ['Long day today. What should I cook tonight?', 'cook', [['gentle'], ['cook:advice']]],
  ['Hi!', null, [['greet']]],
  ['Hello! How are you?', null, [['greet'], ['howAreYou']]],
  ['Do you like coffee?', 'coffee', [['likeIt']]],
  ['Do you like horror movies?', 'horror movies', [['movie:opinion']]],
  ['What do you think about jazz?', 'jazz', [['opinion']]],
  ['What are you doing?', null, [['doing']]],
  ['Who are you?', null, [['about']]],
  ["What's your favourite season?", 'season', [['favourite']]],
  ['Why is the sky blue?', 'sky', [['why']]],
  ['Where do you live?', null, [['where']]],
  ['Should I text him back?', null, [['advice']]],
  ['Can you help me with my essay?', 'your essay', [['help']]],
  ['Is it going to rain this weekend?', 'rain', [['yesNo']]],
  ['I had a stressful day at the office.', 'office', [['comfort']]],
  ['I passed my driving test!', 'your driving test', [['joy']]],
  ['Thank you so much', null, [['thanks']]],
  ['I love you', null, [['affection']]],
  ['Good night, talk tomorrow', null, [['bye']]],
  ['My grandmother grows tomatoes in her garden.', 'garden', [['echo']]],
  ['I watched a documentary about whales last night.', 'whales', [['echo']]],
  ['Her name is Biscuit', 'Biscuit', [['echo']]],
  ['I want to go to Paris someday', 'Paris', [['echo']]],
  ['What are you reading these days?', 'reading', [['book:opinion']]],
  ['Do you ever get lonely?', null, [['yesNo']]],
  ['Can we talk?', null, [['request']]],
  ['I miss my mom', 'your mom', [['comfort']]],
  ['My dog died this morning.', 'your dog', [['comfort']]],
  ['My grandfather passed away last night', 'your grandfather', [['comfort']]],
  ['My boyfriend broke up with me', 'your boyfriend', [['comfort']]],
  ['I am so nervous about my exam tomorrow', 'your exam', [['comfort']]],
  ["I'm bored", null, [['bored']]],
  ['Hiiii', null, [['greet']]],
  ['Hola!', null, [['greet']]],
  ['Oil prices are crazy', 'oil prices', [['echo']]],
  ['asdfgh', null, [['mash']]],
  ['pizza', 'pizza', [['echo', 'pizza:opinion']]],
  ['ok', null, [['short']]],
  ['lol', null, [['short']]],
  ['¿Cómo estás? Hoy fue un día muy largo.', null, [['foreign']]],
  ['你好，今天过得怎么样？', null, [['foreignHello'], ['foreign']]],
  ['مرحبا، كيف حالك اليوم؟', null, [['foreignHello'], ['foreign']]],
  ["Je suis très fatiguée aujourd'hui", null, [['foreign']]],
  ['😂😂😂', null, [['laugh']]],
  ['❤️❤️', null, [['love']]],
  ['🙂', null, [['emoji']]],
  ['https://example.com/article?id=3', null, [['link']]],
  ['Aku lelah sekali hari ini', null, [['foreignUnknown']]],
  [long, 'your career', [['long']]],
  [`${long}So what should I do about my career?`, 'your career', [['long'], ['career:advice']]],
];

describe('reading a message', () => {
  const voice = VOICES[aiko.style];

  test('each message gets the topic a person would pick and the kind of answer it asks for', () => {
    for (const [input, topic, answers] of MESSAGES) {
      const read = readMessage(input);
      assert.equal(read.topic, topic, `topic of ${JSON.stringify(input.slice(0, 60))}`);
      // Only the words after a leading "your" are checked: "your driving test" checks "driving"
      // and "test". A null topic becomes an empty list and checks nothing.
      for (const word of (read.topic ?? '')
        .replace(/^your /, '')
        .toLowerCase()
        .split(' ')
        .filter(Boolean)) {
        assert.ok(!STOPWORDS.has(word), `stop word ${word} as the topic`);
      }
      for (let i = 0; i < 6; i++) {
        const reply = personaReply(request({ input, seed: `table|${i}` }));
        assert.match(reply, /^\*[^*]+\* \S/, reply);
        assert.ok(!/\{\w+\}|\s{2}| [,.!?]/.test(reply), reply);
        // The inner list holds alternatives and the outer list holds requirements. "Hello! How are
        // you?" needs both a greeting line and a how-are-you line, while "pizza" may get either an
        // echo or an opinion, because a statement with a known subject is answered by a random
        // choice between them.
        for (const kinds of answers) {
          const lines = kinds.flatMap((k) => linesOf(k, voice));
          assert.ok(saysOneOf(reply, lines), `${JSON.stringify(input.slice(0, 40))} wants ${kinds.join('|')}: ${reply}`);
        }
        // Applies only where echo is the sole answer. The "pizza" row joins to
        // "echo,pizza:opinion" and is skipped, since an opinion line need not name the topic. Rows
        // with echo alone must therefore have a topic.
        if (answers[0]!.join() === 'echo') assert.ok(reply.toLowerCase().includes(topic!.toLowerCase()), reply);
      }
    }
  });

  test('a statement is not answered as a question, nor a question as a statement', () => {
    // The voice's closing questions are not in this list, because they may follow a statement too.
    const answersToQuestions = (['yesNo', 'wonder', 'open', 'advice', 'why'] as const).flatMap((k) => voice[k]);
    for (const input of ['I visited the lighthouse yesterday.', 'My cat knocked over a plant.', 'pizza']) {
      for (let i = 0; i < 6; i++) assert.ok(!saysOneOf(personaReply(request({ input, seed: `st|${i}` })), answersToQuestions));
    }
    for (const input of ['Are you awake?', 'Did you sleep well?', 'Is that your cat?']) {
      for (let i = 0; i < 6; i++) {
        const reply = personaReply(request({ input, seed: `q|${i}` }));
        // One match from the combined lists is enough, but a single echo line fails the reply.
        assert.ok(
          !saysOneOf(reply, voice.echo) && saysOneOf(reply, [...voice.yesNo, ...voice.bye, ...SUBJECT_OF.get('cat')!.advice]),
          reply,
        );
      }
    }
  });

  test('a bot made on a device is into the things its description names', () => {
    // An empty style and no interests force both fallbacks: the voice is inferred from the
    // description, and up to four things named in it serve as interests.
    const bot = { name: 'Noor', desc: 'A potter with a small studio by the river who collects old teapots.', style: '', interests: [] };
    const replies = Array.from({ length: 12 }, (_, i) =>
      personaReply({ bot, nickname: '', history: [], input: 'Who are you?', seed: `d|${i}` }),
    );
    assert.ok(
      replies.some((r) => /studio|river|teapots/.test(r)),
      replies.join('\n'),
    );
    // Interests are listed as "a, b and c", so a filler word wrongly picked from the description
    // would show up right before a comma.
    assert.ok(!replies.some((r) => /\b(with|who|small|old)\b,/.test(r)));
  });
});

describe('a whole session', () => {
  // Plays the first twenty messages as one conversation and returns the bot's side. Each reply
  // joins the history before the next is drawn, because the choice of lines and the use of the
  // name both depend on recent replies. The turn number in the seed gives every turn its own draw.
  const session = (bot: PersonaRequest['bot'], nickname: string, seed: string) => {
    const history: PersonaRequest['history'] = [];
    for (const [i, [input]] of MESSAGES.slice(0, 20).entries()) {
      const reply = personaReply({ bot, nickname, history: [...history], input, seed: `${seed}|${i}|0` });
      history.push({ role: 'user', content: input }, { role: 'bot', content: reply });
    }
    return history.filter((t) => t.role === 'bot').map((t) => t.content);
  };
  // Keeps a bot only if it is the first with its style, which leaves one per style. The count of
  // eight below matches the list of styles and has to change with it.
  const bots = CATALOGUE.filter((b, i, all) => all.findIndex((o) => o.style === b.style) === i);

  test('never says the last reply again, and uses the nickname now and then, not always', () => {
    assert.equal(bots.length, 8);
    for (const bot of bots) {
      for (const seed of ['one', 'two', 'three']) {
        const replies = session(bot, 'Ann', seed);
        for (let i = 1; i < replies.length; i++) assert.notEqual(replies[i], replies[i - 1]);
        const named = replies.filter((r) => r.includes('Ann')).length;
        // The twenty messages include greetings and a goodbye, which call for the name, so at
        // least one use is expected. The upper bound holds because a reply elsewhere leaves the
        // name out when the previous one had it.
        assert.ok(named >= 1 && named < replies.length, `${bot.name}: the name in ${named} of ${replies.length}`);
      }
    }
  });

  test('the same seeds and history give the same session', () => {
    assert.deepEqual(session(bots[0]!, 'Ann', 'again'), session(bots[0]!, 'Ann', 'again'));
    assert.notDeepEqual(session(bots[0]!, 'Ann', 'again'), session(bots[0]!, 'Ann', 'other'));
  });

  test('the same reply drawn twice in a row is drawn again', () => {
    const input = 'ok';
    const first = personaReply(request({ input, seed: 'same' }));
    const history = [
      { role: 'user' as const, content: input },
      { role: 'bot' as const, content: first },
    ];
    // Same input and seed, but now the first reply is in the history. Lines it contains are passed
    // over while others are available, and if the whole reply still came out equal it would be
    // drawn again with "|1" to "|3" added to the seed.
    assert.notEqual(personaReply(request({ input, history, seed: 'same' })), first);
  });
});
