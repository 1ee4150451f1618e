import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CATALOGUE } from '../seed/catalogue.js';
import { inferStyle, personaReply, RECALL_TURNS, replyPieces, type PersonaRequest } from './persona.js';

const aiko = CATALOGUE.find((b) => b.id === 'c1002')!;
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
    const variants = new Set(Array.from({ length: 8 }, (_, i) => personaReply(request({ seed: `session-1|0|${i}` }))));
    assert.ok(variants.size > 3);
  });

  test('answers in voice: an action in emphasis, comfort for a hard day', () => {
    for (let i = 0; i < 10; i++) {
      const reply = personaReply(request({ seed: `s|${i}` }));
      assert.match(reply, /^\*[^*]+\* \S/);
      assert.ok(!/\{\w+\}/.test(reply), reply);
    }
    const comfort = personaReply(request({ bot: { ...request().bot, style: 'calm' }, seed: 'x' }));
    assert.match(comfort, /breath|here|hold|feel/i);
  });

  test('without a nickname nobody is addressed by an empty name', () => {
    for (let i = 0; i < 30; i++) {
      const reply = personaReply(request({ nickname: '', input: i % 2 ? 'hello' : null, seed: `n|${i}` }));
      assert.ok(!/ ,|,\s*[.!?]|\s{2}|^\W*,/.test(reply), reply);
    }
  });

  test('brings back something the user said earlier in the session', () => {
    const history = [
      { role: 'user' as const, content: 'My grandmother grows tomatoes.' },
      { role: 'bot' as const, content: '*smiles* Lovely.' },
    ];
    const replies = Array.from({ length: 20 }, (_, i) =>
      personaReply(request({ history, input: 'What should I cook tonight?', seed: `r|${i}` })),
    );
    assert.ok(replies.some((r) => r.includes('grandmother') || r.includes('tomatoes')));
  });

  test('recall looks back over the newest turns only', () => {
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
    assert.equal(inferStyle('A shy poet who hides in the library'), 'shy');
    assert.equal(inferStyle('Sarcastic and clever, loves a good joke'), 'witty');
    assert.equal(inferStyle('Just a person.'), 'warm');
  });

  test('pieces put back together give the whole reply', () => {
    const text = '*waves* Hello there,  Ann! How are you?';
    const pieces = replyPieces(text, 'p');
    assert.equal(pieces.join(''), text);
    assert.ok(pieces.length > 1 && pieces.every((p) => p.length > 0));
  });
});
