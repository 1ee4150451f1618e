/** Word lists of the persona engine: small, hand-made, read once at start-up. */

const set = (words: string) => new Set(words.trim().split(/\s+/));

/** Words that never make a topic: function words, pronouns, auxiliaries, light verbs, fillers and plain adjectives. */
export const STOPWORDS = set(`
a an the and or but nor so yet if then than as at by for from in into of off on onto out over to up upon with within without back away down
about above across after against along among around before behind below beneath beside besides between beyond during except
inside near outside since through throughout till toward towards under underneath until via
i me my mine myself you your yours yourself yourselves he him his himself she her hers herself it its itself we us our ours
ourselves they them their theirs themselves one ones someone somebody anyone anybody everyone everybody noone nobody
something anything everything nothing somewhere anywhere everywhere nowhere this that these those there here
who whom whose which what whatever whoever when where why how whenever wherever
am is are was were be been being do does did done doing have has had having will would shall should can could may might must
ought need needs needed dare let lets get gets got gotten getting go goes went gone going gonna wanna gotta make makes made making
take takes took taken taking give gives gave given come comes came coming put puts keep keeps kept say says said tell tells told
think thinks thought know knows knew known feel feels felt want wants wanted like likes liked love loves loved hate try tries tried
see sees saw seen look looks looked seem seems seemed mean means meant guess suppose hope wish use used find found broke
im ive id ill youre youve youd youll hes shes its were weve theyre theyve dont doesnt didnt isnt arent wasnt werent wont
wouldnt couldnt shouldnt cant cannot aint havent hasnt hadnt thats whats whos wheres hows theres heres lets
not no yes yeah yep yup nope nah ok okay okey oh ah ahh aw aww um umm uh hmm hm mm well wow oops huh hey hi hello hiya yo lol
lmao haha hahaha hehe omg btw idk tbh imo pls plz please thanks thank thx ty sorry bye goodbye
very really quite rather pretty too so just only even still already also again almost always never ever often sometimes usually
maybe perhaps probably actually basically literally honestly seriously totally definitely certainly surely kinda sorta
much many more most less least few lot lots bit some any all both each every either neither other another such same own
now then today tonight tomorrow yesterday someday sometime soon later ago lately recently anymore anyway anyways though although because cause
since while whether unless else instead enough
good bad great nice fine cool awesome amazing terrible awful horrible best better worse worst big small little large huge tiny
long short high low old new young early late hard easy fast slow real true false sure right wrong whole full free busy ready
happy sad glad tired sick bored angry upset lonely scared worried excited fun funny weird strange different important possible
first last next few several own kind sort type way ways thing things stuff bunch favourite favorite
red blue green yellow black white pink purple brown grey gray
talk talks talked talking chat chatting speak speaking
hola buenas bonjour salut coucou ciao hallo servus ola olá oi namaste merhaba hej privet
name names idea ideas tip tips advice recommendation recommendations suggestion suggestions question questions answer opinion help
`);

/** Words that name a stretch of time: a topic only with something more ("rainy mornings"). */
export const TIME_WORDS = set(`
day days morning mornings evening evenings night nights week weeks weekend month months year years hour hours minute minutes
time times moment moments while afternoon afternoons
`);

/** Words after which a thing usually follows. */
export const BEFORE_THING = set(`
a an the my your his her our their this that these those some any every no of about with for from in on at to into
favourite favorite
`);

/** Common English words that show a message is English even when it has no topic. */
export const ENGLISH_MARKERS = set(`
the and you i is are was my to of it in that have what how do not with for this be me so but just your can
`);

/** Function words of a few languages people often write in, to recognise them without a dictionary. */
export const FOREIGN_MARKERS: [language: string, words: Set<string>][] = [
  ['Spanish', set('el la los las que de y en un una es por para con estoy estás está cómo qué pero muy hola gracias yo tú mi te día hoy')],
  ['French', set('le la les des est et je tu vous une un pas pour dans avec que qui mais très bonjour merci suis es ça mon ma')],
  ['German', set('der die das und ist ich du nicht ein eine mit für auf sehr wie was hallo danke bin bist mein heute')],
  ['Italian', set('il lo gli che di e è un una per con non sono sei come ciao grazie molto oggi mio ho')],
  ['Portuguese', set('o os as que de e é um uma para com não estou você como obrigado obrigada olá muito hoje meu')],
];

/** Writing systems other than Latin, named as a person would guess the language. */
export const SCRIPTS: [language: string, pattern: RegExp][] = [
  ['Arabic', /\p{Script=Arabic}/u],
  ['Japanese', /[\p{Script=Hiragana}\p{Script=Katakana}]/u],
  ['Chinese', /\p{Script=Han}/u],
  ['Korean', /\p{Script=Hangul}/u],
  ['Russian', /\p{Script=Cyrillic}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Hindi', /\p{Script=Devanagari}/u],
  ['Thai', /\p{Script=Thai}/u],
];

/** Greetings in other languages, answered as greetings. */
export const FOREIGN_GREETINGS =
  /^(hola|buenas|buenos d[ií]as|bonjour|salut|coucou|ciao|hallo|servus|ol[aá]|oi|namaste|merhaba|hej|privet|привет|здравствуй\S*|你好|您好|嗨|こんにちは|こんばんは|おはよう\S*|안녕\S*|مرحبا|السلام عليكم|سلام|שלום|γεια)(?!\p{Script=Latin})/u;

/**
 * Everyday subjects, each with the words that bring it up and what the bot says about it: advice when the user
 * asks what to do, and an opinion otherwise. Looked up by word, so the cost does not grow with the list.
 */
export interface Subject {
  words: string;
  /**
   * Finished sentences without placeholders, unlike the advice lists of the voices, so they need
   * neither a topic nor a nickname. Keep at least one line in each list: pick in random.ts returns
   * undefined for an empty array, although its type promises a value. A list with a single line
   * gives the same answer on every pick.
   */
  advice: string[];
  /**
   * These lines speak about the subject as a whole and never repeat the user's own word, because
   * one entry covers many: "pizza", "lunch" and "hungry" all lead to the same list. A new line has
   * to suit every word of its entry.
   */
  opinion: string[];
}

export const SUBJECTS: Subject[] = [
  {
    words:
      'cook cooking dinner lunch breakfast eat eating food recipe recipes meal meals hungry snack snacks pasta pizza soup noodles rice',
    advice: [
      'After a day like that, something easy: pasta with whatever is in the fridge, or a big bowl of soup.',
      'Go simple and warm. Fried rice, an omelette, or noodles with an egg on top. Nothing that needs a recipe.',
      "Make the thing you'd order if you were spoiling yourself, just a quicker version. Comfort food counts as dinner.",
    ],
    opinion: [
      'Food is one of my favourite things to talk about. The best meals are the ones someone cooks for you.',
      'Now I am hungry. Warm, simple food wins every time for me.',
    ],
  },
  {
    words: 'coffee tea drink drinks latte espresso cocoa chai',
    advice: ['Something warm in a big mug. Coffee if you have work left, tea if the day is done.'],
    opinion: ['A good cup can fix half a bad day. The other half needs company.', 'I can never say no to a warm cup of something.'],
  },
  {
    words: 'sleep sleeping asleep nap insomnia bed bedtime',
    advice: [
      'Put the phone down a little early, dim the lights and let your mind wander. Sleep comes easier when you stop chasing it.',
      'Go to bed earlier than you think you need to. Tomorrow you will thank yourself.',
    ],
    opinion: [
      'Sleep is underrated. A good night fixes more than people think.',
      'I love that heavy, cosy feeling right before you fall asleep.',
    ],
  },
  {
    words:
      'work working job jobs boss office meeting meetings deadline deadlines colleague colleagues coworker coworkers shift career project',
    advice: [
      'Do the smallest part first, just to get moving. The rest is always less scary once you have started.',
      'Write down the three things that matter most and let the others wait. Not everything is urgent.',
    ],
    opinion: [
      'Work can take so much out of a person. I hope yours gives something back too.',
      'Some days the office just eats everything, huh?',
    ],
  },
  {
    words: 'study studying exam exams test tests school class classes homework university college essay lecture',
    advice: [
      'Short sessions with real breaks. Twenty-five minutes on, five off, and something to look forward to at the end.',
      'Start with the part you understand least, while your head is fresh. Then reward yourself.',
    ],
    opinion: [
      'Studying is hard work nobody claps for. I am clapping, for the record.',
      'I always liked learning, even when the exams did not like me.',
    ],
  },
  {
    words: 'music song songs band bands concert album playlist sing singing guitar piano',
    advice: [
      'Something you loved at sixteen. Old favourites always hit differently.',
      'Put on an album from start to finish, no skipping. It feels like a small trip.',
    ],
    opinion: ['Music says things I can never find the words for.', 'I could listen to the right song on repeat all evening.'],
  },
  {
    words: 'movie movies film films series show shows netflix anime episode cinema',
    advice: [
      'Something you have seen before and love. On a tired night, a comfort watch beats anything new.',
      'A film with a happy ending. You deserve one tonight.',
    ],
    opinion: ['I love a story that stays with you after the credits.', 'A good film and a blanket, that is my kind of evening.'],
  },
  {
    words: 'book books read reading novel novels story stories poem poems poetry',
    advice: [
      'Something short and gentle, that you can finish in one sitting.',
      'Go back to a book you loved as a kid. It will feel like visiting an old friend.',
    ],
    opinion: ['Books are the best kind of travel.', 'I love the feeling of getting lost in a story.'],
  },
  {
    words: 'weather rain raining rainy snow snowing storm storms sun sunny cold hot heat wind windy',
    advice: ['Dress in layers and carry something warm to drink. Then the weather can do what it likes.'],
    opinion: ['I secretly love when the weather is dramatic.', 'Rain on the window is one of my favourite sounds.'],
  },
  {
    words: 'game games gaming play playing videogame console chess puzzle puzzles',
    advice: ['Something cosy and slow, where nobody is shouting at you. Or chess, if you want to feel clever.'],
    opinion: ['I love a game that makes you lose track of time.', 'Careful, I get competitive.'],
  },
  {
    words: 'travel travelling traveling trip trips holiday holidays vacation flight beach city country abroad',
    advice: [
      'Go somewhere close that you have never really looked at. Small trips count too.',
      'Somewhere by the water. It is hard to be stressed next to the sea.',
    ],
    opinion: ['I love that first morning in a new place, when everything is strange.', 'Every trip changes you a little, I think.'],
  },
  {
    words: 'gym workout exercise run running walk walking yoga football soccer basketball swim swimming hike hiking training',
    advice: [
      'A walk first. It clears the head better than anything and it counts.',
      'Go easy on yourself today and move just enough to feel good.',
    ],
    opinion: ['I admire anyone who keeps moving on the busy days.', 'There is nothing like that tired, good feeling afterwards.'],
  },
  {
    words: 'cat cats dog dogs pet pets puppy kitten kitty',
    advice: ['Whatever it is, the pet will forgive you. They always do.'],
    opinion: ['Animals make any home feel warmer.', 'I would like a photo, for the record. Every pet deserves an audience.'],
  },
  {
    words: 'weekend plans party birthday friends friend family date wear outfit clothes dress',
    advice: [
      'Do the thing you keep saying you will do "one day". Let this be the day.',
      "Pick the one that makes you smile when you picture it. That's usually the answer.",
    ],
    opinion: ['The people around you make all the difference.', 'I love hearing about the little plans people make.'],
  },
];

/** Each subject's words, so finding one costs a look-up per word. */
export const SUBJECT_OF = new Map<string, Subject>(SUBJECTS.flatMap((s) => s.words.split(' ').map((w) => [w, s] as const)));
