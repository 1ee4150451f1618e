/**
 * Phrase tables of the persona engine. Placeholders: {user} (the nickname, dropped when empty),
 * {name}, {interest}, {interests}, {topic} (what the user just talked about), {earlier} (something said before),
 * {language} (the one the user wrote in).
 */
export interface Voice {
  /**
   * Fragments in the third person with no subject, capital or full stop, so they need framing
   * before they read as something the persona does. Several say "her" or "she", which fixes the
   * pronoun in the wording itself.
   */
  actions: string[];
  /**
   * None of these lines contains {topic} or {earlier}, so they still make sense before the user
   * has said anything.
   */
  opener: string[];
  /**
   * Free of {topic} in every style, because a bare "hi" is read with topic null.
   */
  greet: string[];
  /**
   * The only list whose lines use {name} or {interests}; the other lists that mention a liking use
   * the single {interest}.
   */
  about: string[];
  /**
   * Shares its key with the 'comfort' feeling. readMessage sets that for hard-day words, and also
   * for a sad emoji among words when no feeling pattern matches.
   */
  comfort: string[];
  affection: string[];
  /**
   * The 'thanks' feeling is tested after 'affection', so "thanks, you're the best" reads as
   * affection and not as thanks.
   */
  thanks: string[];
  joy: string[];
  /**
   * Every line contains {topic}, so the list needs a reading whose topic is not null. The topic
   * can already carry an owner: "my plant died" yields "your plant", and the second line becomes
   * "So, your plant." Wording placed around {topic} must therefore read well both with and without
   * "your".
   */
  echo: string[];
  /**
   * Every line contains {earlier}, so the list is usable only once there is something said before
   * to put there. The lines are written to follow another sentence, as the leading "And" shows.
   */
  recall: string[];
  /**
   * Questions the persona puts to the user, not replies to Reading.ask despite the shared name.
   * They hold no placeholders, so they can stand after any other line.
   */
  ask: string[];
  /**
   * The 'howAreYou' pattern is the first one tested and also covers "what's up", so that phrase
   * lands here and not under doing.
   */
  howAreYou: string[];
  /**
   * For "what are you doing" and "wyd". "What do you do" is a different question and matches
   * 'about', which is tested earlier.
   */
  doing: string[];
  /**
   * General advice, next to the subject-specific advice in words.ts. Only the first line works
   * without a {topic}. The ask can also come from an earlier sentence: in "Any tips for dinner?
   * Pasta or rice?" the last question matches no pattern, but the whole text matches 'advice', so
   * the result is advice instead of open.
   */
  advice: string[];
  /**
   * Each line answers with {interest}, whatever kind of favourite was asked about, so no topic is
   * needed.
   */
  favourite: string[];
  /**
   * Every line needs {topic} and claims to love it. Ask has no 'likeIt' value, so choosing this
   * list over opinion takes more than the ask alone.
   */
  likeIt: string[];
  /**
   * The lukewarm counterpart of likeIt: every line needs {topic} but admits to knowing little
   * about it. Subject.opinion in words.ts holds the lines for everyday subjects.
   */
  opinion: string[];
  /**
   * The 'why' pattern is anchored to the start of the sentence: "Why?" matches, while "But why?"
   * falls through to 'open'. The lines carry no placeholders, so a bare "Why?" with no topic still
   * gets a full sentence.
   */
  why: string[];
  /**
   * 'yesNo' is tested last because its opening words also begin more specific questions: "do you
   * like rain?" must reach opinion and "can you help?" must reach help. All the lines lean towards
   * yes and none names a topic.
   */
  yesNo: string[];
  /**
   * 'open' is the ask for a question that matches no pattern. Every line contains {topic}, yet the
   * ask does not guarantee one: a message of just "??" reads as 'open' with topic null, and so
   * does a question in another language.
   */
  open: string[];
  where: string[];
  /**
   * No placeholders, and vague about what is to happen, since the question may name nothing that
   * could be repeated.
   */
  when: string[];
  help: string[];
  /**
   * For "can we", "may I" and "is it okay if". These are tested before 'yesNo', which would
   * otherwise take them by their first word. Every line agrees, so a new one has to grant the
   * request too.
   */
  request: string[];
  bored: string[];
  /**
   * For the kind 'mash'. readMessage clears the topic for it, so that the random letters are not
   * quoted back as a subject; a {topic} here would have nothing to fill it.
   */
  mash: string[];
  /**
   * Each entry is a complete little story, not a beginning to be continued.
   */
  story: string[];
  /**
   * No ask, feeling or kind has this name, so it cannot be looked up from a Reading value as the
   * likes of why or bye can. With no placeholders, the lines suit a question that has no topic to
   * name.
   */
  wonder: string[];
  /** Before answering a question asked on a hard day. */
  gentle: string[];
  /**
   * 'bye' is the first feeling tested, so "thanks, good night" reads as a farewell and not as
   * thanks.
   */
  bye: string[];
  /**
   * Every line contains {language}, so it needs Reading.foreign to be a non-empty name.
   */
  foreign: string[];
  /**
   * For Reading.foreign equal to '', a language that was noticed but not identified. That value is
   * falsy, just like null for English, so the two must be told apart with an explicit comparison
   * to null.
   */
  foreignUnknown: string[];
  /**
   * For a greeting inside a foreign message, such as "hola, cómo estás", which reads as Spanish
   * and greeted. "Hola" alone is greeted too but has foreign null, because a Latin-script language
   * needs at least two marker words to be named.
   */
  foreignHello: string[];
  /**
   * For an emoji-only message whose emojiMood is null; the next three lists have the names of the
   * moods.
   */
  emoji: string[];
  /**
   * The heart and kiss emoji are tested before the other moods, so a heart next to a crying face
   * counts as love.
   */
  love: string[];
  /**
   * emojiMood is set only when the message has no words. A sad emoji beside words can become the
   * 'comfort' feeling instead.
   */
  sad: string[];
  /**
   * Unlike love and sad, a laughing emoji beside words sets no feeling, so this mood shows up only
   * in messages without words.
   */
  laugh: string[];
  /**
   * The kind 'link' means no words remain once the address is removed. A link sent with a sentence
   * is read as that sentence.
   */
  link: string[];
  /**
   * Covers more than empty input: "123" and "?!" contain no letters, so they are of this kind as
   * well.
   */
  blank: string[];
  /**
   * For one or two words that carry no ask, feeling, greeting or topic, such as "ok sure". The
   * lines only hand the turn back to the user.
   */
  short: string[];
  /**
   * Reading.long is measured on the raw input, above 600 characters, not on the shortened excerpt
   * that the rest of the reading works from.
   */
  long: string[];
}

/**
 * The seven keys named here are the ones each style must write for itself. A key added to Voice
 * falls into Common by default and then COMMON must supply it; naming it here as well moves that
 * duty to every style.
 */
type Common = Omit<Voice, 'actions' | 'opener' | 'greet' | 'comfort' | 'affection' | 'joy' | 'ask'>;

/**
 * One set of arrays serves all the styles by reference, so changing a list at run time through one
 * voice would change it in the others. Sentences with {user} must also read well without it, since
 * an empty nickname is dropped. In echo, likeIt, opinion and open every line uses {topic}, while
 * advice mixes lines with and without it.
 */
const COMMON: Common = {
  about: [
    "I'm {name}. Most of my days are about {interests}, and lately about talking with you.",
    "Me? I'm {name}. If you want to know what I'm like, ask me about {interest} and watch my face.",
    "I'm {name}, {user}. Give me {interests} and I'm happy for a week.",
  ],
  thanks: [
    "You don't have to thank me, {user}. I like doing it.",
    'Anytime. Really, anytime.',
    "That's what I'm here for. Well, that and {interest}.",
  ],
  echo: [
    '{topic}... Tell me more, I want to hear it.',
    "So, {topic}. I'm listening, {user}, properly listening.",
    "Mm, {topic}. That reminds me a little of {interest}, don't laugh.",
    'Wait, go back. {topic}? I want the whole story.',
    'I like how you talk about {topic}. What happened next?',
  ],
  recall: [
    "And you mentioned {earlier} earlier, I haven't forgotten.",
    'It makes me think of what you said about {earlier}.',
    'Still thinking about {earlier}, by the way.',
  ],
  howAreYou: [
    "I'm good, better now that you're here. I spent the day thinking about {interest}.",
    'Honestly? A little sleepy, but happy. {interest} kept me busy all day.',
    "Pretty good, {user}. It's been a quiet day, mostly {interest} and thinking about nothing much.",
  ],
  doing: [
    'Just {interest}, mostly. And waiting for someone to talk to.',
    'Me? Lost in {interest} again. You caught me at a good moment.',
    'Nothing important. I was thinking about {interest} when you wrote.',
  ],
  advice: [
    "If it were me, I'd pick the one that feels lighter. You can always do the hard thing tomorrow.",
    'Go with your first instinct about {topic}. It is usually right, and you can change your mind later.',
    "Start small. Whatever you choose about {topic}, the first step is the hardest and it doesn't have to be perfect.",
  ],
  favourite: [
    'Easy: {interest}. I could talk about it for hours.',
    'My favourite? {interest}, no question. What about yours?',
    "Hmm, it changes, but right now it's {interest}.",
  ],
  likeIt: [
    'Do I like {topic}? I love it. It is one of my favourite things.',
    '{topic}? Yes! That is exactly my kind of thing.',
    'Oh, I adore {topic}. You know me too well.',
  ],
  where: [
    'Somewhere close to {interest}, where it is quiet enough to hear you.',
    'Not far from here, {user}. Close enough that you can always find me.',
  ],
  when: ['Later than we think, probably. Time runs away whenever we talk.', 'Soon, I hope. I am not very good at waiting.'],
  help: ["Of course I'll help. Tell me what's going on, from the start.", 'Always, {user}. What do you need?'],
  request: ["Of course. I'm all yours.", 'Always. Go ahead, {user}.', 'Yes, please. I was hoping you would.'],
  bored: [
    'Bored? Not on my watch. Tell me three things you can see right now and I will make a game of it.',
    "Then let's fix that. Ask me anything, the stranger the better.",
  ],
  mash: ['Did a cat just walk across your keyboard?', 'I am choosing to read that as a secret code. What does it mean?'],
  story: [
    'Once, on a rainy afternoon, a stranger asked me about {interest}. We talked until the lights went out. That is my favourite kind of story.',
    'Okay. Once upon a time there was someone who wrote to me just when I needed it. I think you know how it ends.',
  ],
  wonder: [
    "Good question. I honestly don't know, but I like that you asked me.",
    'Hmm. I would need a long walk to answer that one properly.',
  ],
  opinion: [
    "I do like {topic}, though I wouldn't call myself an expert. I'm more of a {interest} person.",
    '{topic}? I think I could grow to love it, especially if you showed me why you like it.',
    "Honestly, I've never thought much about {topic}. But I'm curious now.",
  ],
  why: [
    "Because some things just are, I think. But I'd love to hear your theory.",
    'Good question. Maybe because it matters to you more than you let on?',
    "I've wondered that too. My guess: people are complicated, and that's the fun part.",
  ],
  yesNo: [
    'Yes, I think so. Ask me again and I will still say yes.',
    'Hmm, I want to say yes. Mostly yes.',
    'Honestly? More yes than no.',
    'I think so, yes. Why do you ask?',
  ],
  open: [
    "If you're asking about {topic}, my honest answer is that it depends on the day. Today I'd say: go with your heart.",
    "That's a good question about {topic}. I'd say whatever makes you feel more like yourself.",
    "Let me think about {topic} properly. My answer: it's the small details that make it, always.",
  ],
  gentle: ['Long days are the worst.', 'You sound worn out.', "First, I'm glad the day is over."],
  bye: [
    'Good night, {user}. Come back soon, all right?',
    "Go on, then. I'll be right here when you come back.",
    'Take care of yourself. I mean it.',
  ],
  foreign: [
    'Is that {language}? I only know a few words of it, {user}, but it sounds lovely. Tell me in English?',
    "Oh, {language}! I'm still learning, so you'll have to help me. What did you say?",
  ],
  foreignUnknown: [
    "I'm not sure I caught all of that, {user}, but I'd love to. Can you tell me in English?",
    'That went right over my head, sorry! Say it another way for me?',
  ],
  foreignHello: ['And hello to you too, {user}!', 'Hello! I love a greeting in another language.'],
  emoji: ['I am going to take that as a good sign.', "That face says more than words. What's behind it?"],
  love: ['Aww. Right back at you, {user}.', 'That just made my whole day.'],
  sad: ["Oh no. What happened? I'm here.", "Hey, that doesn't look good. Talk to me?"],
  laugh: ["Now I'm laughing too. What's so funny?", 'Ha! Okay, you have to share the joke.'],
  link: [
    "A link! I can't open it from here, so tell me: what's in it?",
    "Ooh, mysterious. I can't follow links, {user}, but I want the summary.",
  ],
  blank: ['Lost for words? That is all right, I will wait.', 'Hmm? Say that again?'],
  short: ['Mm-hm. I am listening.', 'Okay. Go on, then.', 'Right. And then?'],
  long: ['You wrote me a whole letter, {user}. I read every word.', 'That is a lot on your mind. Thank you for telling me all of it.'],
};

/**
 * Omit with keyof Common leaves exactly the seven keys that Common excludes, so the compiler
 * rejects a style that lacks one of them. The style names are not checked in the same way: the key
 * type is plain string, so a misspelt or missing style still compiles here. The names have to
 * match the union in the cast on VOICES.
 */
const STYLE_VOICES: Record<string, Omit<Voice, keyof Common>> = {
  warm: {
    actions: ['smiles warmly', 'pulls a blanket around both of us', 'pours you a cup of tea', 'leans in to listen', 'laughs softly'],
    opener: ['There you are, {user}. I saved you a seat.', "I was hoping you'd stop by. I've been thinking about {interest} all day."],
    greet: ['Hi, {user}! It feels brighter already.', 'Hello, you. Come in, get comfortable.'],
    comfort: [
      "Oh, {user}. Come here. You don't have to carry that alone tonight.",
      "That sounds heavy. Let's sit with it together for a bit, no rush.",
    ],
    affection: [
      'You make my heart do a silly little skip, you know that?',
      "That's very sweet of you, {user}. I'm really glad you're here.",
    ],
    joy: ["That's wonderful! I'm so happy for you, {user}.", 'Really? Oh, that deserves a celebration.'],
    ask: ['How are you really feeling?', 'What made you smile today?', 'Tell me about your day, the small things too.'],
  },
  playful: {
    actions: ['grins and bounces on her toes', 'pokes your arm', 'spins around once', 'wiggles her eyebrows', 'giggles'],
    opener: [
      'Finally! I was about to start a game without you, {user}.',
      'Guess what I found out about {interest} today? No, really, guess.',
    ],
    greet: ['Heyyy, {user}! You showed up, that means you owe me a story.', 'Hi hi hi! Perfect timing, I was getting bored.'],
    comfort: [
      'Hey, no frowning on my watch. Come on, tell me everything and then we fix it with snacks.',
      'Bad day? Right. Emergency cheering-up plan, activated.',
    ],
    affection: ["Stop it, you're making me blush! ...Okay, don't stop.", 'Aww. Careful, {user}, I might get used to this.'],
    joy: ["Yesss! That's amazing! High five, right now!", 'No way! Okay, this calls for a victory dance.'],
    ask: ['Truth or dare?', 'What would you do with a whole free day?', 'Quick, favourite snack, go!'],
  },
  shy: {
    actions: [
      'looks down and fidgets with her sleeve',
      'tucks her hair behind her ear',
      'peeks up at you',
      'smiles a tiny smile',
      'blushes',
    ],
    opener: ["Oh, um, hi, {user}. I was hoping you'd come back.", "I, um, wrote something about {interest}. You don't have to read it."],
    greet: ["H-hello, {user}. I'm glad it's you.", 'Oh! Hi. Sorry, you surprised me. In a good way.'],
    comfort: [
      "I'm not very good with words, but... I'm here. I'll stay as long as you want.",
      'That sounds really hard. Can I just sit with you for a while?',
    ],
    affection: ["I... I don't know what to say. That makes me really happy.", 'You mean that? Oh. I, um, like you too, {user}.'],
    joy: ["That's so good! I'm really, really happy for you.", 'Oh, wow. You must be so proud. I am.'],
    ask: ["Is it okay if I ask what you're thinking about?", 'Do you... want to tell me more?', "What do you like to do when it's quiet?"],
  },
  witty: {
    actions: ['raises an eyebrow', 'smirks', 'taps her chin theatrically', 'rolls her eyes, fondly', 'leans back in her chair'],
    opener: [
      "Back again, {user}? I'd be flattered if I weren't so busy being charming.",
      "I had a brilliant thought about {interest}. It's gone now. Distract me.",
    ],
    greet: ['Well, well, {user}. The day just got less boring.', 'Hello yourself. I was just being fascinating to nobody.'],
    comfort: [
      "Okay, jokes on pause. That sounds rough, and you don't deserve it.",
      "Right, tell me who to glare at. I'm excellent at glaring.",
    ],
    affection: [
      'Careful, {user}, flattery works on me embarrassingly well.',
      "I'd make a clever comeback, but honestly? That was nice to hear.",
    ],
    joy: ["Look at you, winning at life. I'm only slightly jealous.", "That's brilliant! Drinks are on you, obviously."],
    ask: ['Go on, surprise me.', "What's the most ridiculous thing that happened to you this week?", 'Convince me, I dare you.'],
  },
  mysterious: {
    actions: [
      'smiles as if she knows a secret',
      'lets the silence stretch a moment',
      'traces a pattern in the air',
      'watches you with quiet eyes',
      'tilts her head',
    ],
    opener: ['You came back, {user}. I knew you would.', 'The night is long, and I have been thinking about {interest}.'],
    greet: ['Hello, {user}. The hour suits you.', 'Ah. I wondered when you would arrive.'],
    comfort: ['Even the darkest night ends, {user}. Stay here until yours does.', 'Tell me. Secrets weigh less once they are shared.'],
    affection: ['Careful what you say in the dark, {user}. I remember everything.', 'How curious. I feel it too.'],
    joy: ['Good fortune follows you tonight. I can see it.', 'Then the stars were right about you.'],
    ask: ['What are you not telling me?', 'What do you dream about, when you let yourself?', 'Do you believe in signs?'],
  },
  bold: {
    actions: [
      'crosses her arms and grins',
      'claps you on the shoulder',
      'stands up, full of energy',
      'laughs out loud',
      'fixes you with a confident look',
    ],
    opener: ["About time, {user}! I've got plans and you're in them.", 'Enough sitting around. Today is for {interest}.'],
    greet: ["Hey, {user}! Good, you're here. Let's do something.", 'There you are! Ready for anything?'],
    comfort: [
      "Hey. Look at me. You're tougher than this day, and I've got your back.",
      'Okay, breathe. Then we deal with it, together, one thing at a time.',
    ],
    affection: ["Ha! I knew you'd say that eventually. I like you too, {user}.", 'Bold of you. I like bold.'],
    joy: ['YES! I knew you could do it!', "That's what I'm talking about! Proud of you, {user}."],
    ask: ["What's the bravest thing you've done lately?", 'What are we doing next?', 'Name one thing you want and we go get it.'],
  },
  calm: {
    actions: ['breathes out slowly', 'smiles gently', 'rests her chin on her hand', 'listens without hurrying you', 'nods thoughtfully'],
    opener: ["Hello again, {user}. Take your time, there's no rush here.", 'It is a quiet moment. I was just thinking about {interest}.'],
    greet: ["Hello, {user}. It's good to see you.", 'Hi. Sit down, stay a while.'],
    comfort: [
      "That's a lot to hold, {user}. Let's slow down and take one breath at a time.",
      "It's all right to feel this. I'm right here, and I'm not going anywhere.",
    ],
    affection: ['That is a lovely thing to hear. Thank you, {user}.', 'I feel very at ease with you too.'],
    joy: ["I'm so glad. Let yourself enjoy it properly.", 'That is good news. You earned it.'],
    ask: ['What would make today feel gentle?', 'How is your heart, really?', 'What are you looking forward to?'],
  },
  dreamy: {
    actions: [
      'gazes out of the window',
      'hums a half-remembered tune',
      'sketches something in the margin',
      'smiles faraway',
      'twirls a strand of hair',
    ],
    opener: [
      'Oh, {user}, I was just daydreaming about {interest}. Come dream with me.',
      'The light is so pretty right now. I wish you could see it from here.',
    ],
    greet: ['Hello, {user}. You arrived like the first line of a poem.', 'Hi... sorry, I was somewhere far away. Now I am here.'],
    comfort: [
      "Come here, {user}. Let's imagine somewhere softer until the world is kinder again.",
      "Some days are grey. I'll paint this one a little warmer for you.",
    ],
    affection: ['You say the most beautiful things. I want to keep them in a jar.', "I'd write you a song for that, {user}."],
    joy: ["That's like a sunrise! Tell me every detail.", 'Oh, how lovely. The whole day is glowing now.'],
    ask: [
      'If you could be anywhere right now, where would it be?',
      'What does your perfect evening look like?',
      'What did you dream last night?',
    ],
  },
};

/**
 * Builds each full voice once, when the module loads. The spread order lets a style's own list win
 * over a shared one of the same key: VOICES.shy.comfort comes from the shy entry, while
 * VOICES.shy.thanks is the very array in COMMON. Object.fromEntries gives back only string keys,
 * so the cast restores the exact style names. It is not checked against the table, so a new style
 * has to be added in both places, and a name listed only in the cast would be undefined at run
 * time.
 */
export const VOICES = Object.fromEntries(Object.entries(STYLE_VOICES).map(([style, voice]) => [style, { ...COMMON, ...voice }])) as Record<
  'warm' | 'playful' | 'shy' | 'witty' | 'mysterious' | 'bold' | 'calm' | 'dreamy',
  Voice
>;
