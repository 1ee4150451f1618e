/*
 * Checks the chat export end to end against a real test database: messages are seeded through the
 * message store, read back by the exporter and compared as finished Markdown text. File names are
 * tested on their own as a table of inputs and results. The last group drives the object behind
 * the export button, with the hand-over of the file replaced by a promise that the test settles
 * itself, so a run can be held open while its state is looked at. The database is opened once for
 * the whole run, so each group keeps to bot ids of its own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { openTestPrefs } from '../../test/prefs';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { Overlay, overlayStore } from '../common/overlay_store';
import { DBHelper } from '../database/db_helper';
import { createMessageTableForBot, findMessage, insertMessage, type MessageEntity } from '../history/chat.dao';
import { MessageStatus, TextMessageModel, Timestamp } from '../history/chat.model';
import { L10nProvider } from '../l10n/l10n';
import { BotInfo } from '../select/bot_info';
import { buildChatExport, ChatExport, chatExportFileName, type DeliverChatFile } from './chat_export';

// A plain CommonMark reader, as other apps open the file with. markdown-it has no types here.
interface Token {
  type: string;
  level: number;
  nesting: number;
}
const MarkdownIt: new (options: { html: boolean }) => { parse(text: string, env: object): Token[]; render(text: string): string } =
  jest.requireActual('markdown-it');

const TEXTS = { you: 'You', failed: 'Failed to send', cutOff: 'Reply cut off' };
const EXPORTED_AT = Timestamp.parse('2024-05-02T09:00:00.000');

/**
 * Shared by all messages, so each is one minute later than the one before. The fixture is built
 * while the tests are being collected and therefore takes 13:45 to 13:53; a message() call that
 * ran before it would shift the times expected below.
 */
let minute = 0;
function message(content: string, isMe: boolean, fields: { complete?: boolean; status?: number; statusExp?: string } = {}) {
  // Built from local time parts, as the export prints local time, so the expected text holds in
  // any time zone. Minutes past 59 roll over into the next hours, which the 250-message test
  // relies on.
  const time = Timestamp.fromDate(new Date(2024, 4, 1, 13, 45 + minute++, 7, 123));
  return new TextMessageModel({
    content,
    isMe,
    complete: fields.complete ?? true,
    time,
    status: fields.status ?? MessageStatus.success,
    ...fields,
  });
}

async function seed(botId: string, messages: TextMessageModel[]): Promise<void> {
  await createMessageTableForBot(botId);
  // Inserted one after another, so that row ids follow the order of the array; the export takes
  // its order from the rows, not from the times.
  for (const model of messages) await insertMessage(botId, model);
}

async function exported(botId: string, botName: string): Promise<string> {
  return (await buildChatExport({ botId, botName, texts: TEXTS, exportedAt: EXPORTED_AT })).join('');
}

beforeAll(async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
});

beforeEach(() => {
  App.uiReady = true;
});

afterEach(() => {
  Overlay.closeAll();
  jest.restoreAllMocks();
});

describe('the Markdown of a stored history', () => {
  // Nine messages, of which seven get a block. The reply still being sent (13:51) and the blank
  // text (13:52) are dropped, so the expected headers jump from 13:50 to 13:53. The third message
  // leaves its code fence open on purpose: the fourth must start outside any fence, or its link
  // definition would not be escaped.
  const FIXTURE = [
    message('Hello! *smiles* Welcome to **the shore**.\n\n- shells\n- sand', false),
    message('# not a title\n---\nplain', true),
    message('```js\nconst a = 1;\n[x]: https://code.test', false),
    message('[home]: https://evil.test\nSee [home]', true),
    message('مرحبا 👋🏽 كيف حالك؟', true, { status: MessageStatus.fail, statusExp: 'Network connection failed' }),
    message('Once upon a ti', false, { complete: false, status: MessageStatus.fail, statusExp: 'The reply stopped' }),
    message('still typ', false, { complete: false, status: MessageStatus.sending }),
    message('   ', true),
    message('line one\r\nline two\n\n> quoted', true),
  ];

  let text: string;
  beforeAll(async () => {
    await seed('fixture', FIXTURE);
    text = await exported('fixture', 'Mira *Sea*');
  });

  test('oldest first, each message one quoted block under its sender and time; unfinished and empty ones left out', () => {
    // Compared as one exact string, so blank lines count too. The two empty strings at the end of
    // the array stand for the "\n\n" that closes the last block.
    expect(text).toBe(
      [
        '# Mira \\*Sea\\* · 2024-05-02',
        '',
        '**Mira \\*Sea\\*** · 2024-05-01 13:45',
        '',
        '> Hello! *smiles* Welcome to **the shore**.',
        '>',
        '> - shells',
        '> - sand',
        '',
        '**You** · 2024-05-01 13:46',
        '',
        '> # not a title',
        '> ---',
        '> plain',
        '',
        '**Mira \\*Sea\\*** · 2024-05-01 13:47',
        '',
        '> ```js',
        '> const a = 1;',
        '> [x]: https://code.test',
        '',
        '**You** · 2024-05-01 13:48',
        '',
        '> \\[home]: https://evil.test',
        '> See [home]',
        '',
        '**You** · 2024-05-01 13:49 · _Failed to send_',
        '',
        '> مرحبا 👋🏽 كيف حالك؟',
        '',
        '**Mira \\*Sea\\*** · 2024-05-01 13:50 · _Reply cut off_',
        '',
        '> Once upon a ti',
        '',
        '**You** · 2024-05-01 13:53',
        '',
        '> line one',
        '> line two',
        '>',
        '> > quoted',
        '',
        '',
      ].join('\n'),
    );
  });

  test('a Markdown reader sees the title, then a header and a quote per message, with their own Markdown inside', () => {
    const md = new MarkdownIt({ html: true });
    // The parser adds `references` to this object when it meets a link definition, so a missing
    // key proves that none was recognised.
    const env: { references?: unknown } = {};
    const tokens = md.parse(text, env);
    // Level 0 with nesting 1 picks the opening tokens of the outermost blocks. One heading and
    // seven pairs of paragraph and quote make 15; a fence that ran on past its quote would swallow
    // the headers after it and lower the number.
    const outer = tokens.filter((t) => t.level === 0 && t.nesting === 1).map((t) => t.type);
    expect(outer).toEqual(['heading_open', ...Array<string[]>(7).fill(['paragraph_open', 'blockquote_open']).flat()]);
    // No message defines a link for the others.
    expect(env.references).toBeUndefined();
    const html = md.render(text);
    expect(html).toContain('<em>smiles</em>');
    expect(html).toContain('<strong>the shore</strong>');
    expect(html).toContain('<h1>not a title</h1>');
    expect(html).toContain('<h1>Mira *Sea* · 2024-05-02</h1>');
    expect(html).toContain('<strong>You</strong> · 2024-05-01 13:49 · <em>Failed to send</em>');
  });
});

test('a history of several pages comes out whole and in order, with a turn of the event loop at least every chunk', async () => {
  const count = 250;
  await seed(
    'long',
    Array.from({ length: count }, (_, i) => message(`Message ${i + 1}`, i % 2 === 1)),
  );
  // Counts the rows turned into models, which stands for how far the export has come.
  let written = 0;
  const readPage = async (cursor: number): Promise<MessageEntity[]> =>
    (await findMessage('long', cursor)).map((row) => {
      // Bound before the row gets its counting replacement: calling row.toModel() inside the
      // replacement would call itself without end.
      const toModel = row.toModel.bind(row);
      return Object.assign(row, { toModel: () => (written++, toModel()) });
    });
  // Another task on the loop, which notes how far the export had come each time it ran.
  const seen: number[] = [];
  let ticking = true;
  const tick = () => {
    seen.push(written);
    if (ticking) setTimeout(tick, 0);
  };
  // Queued before the export starts, so it can run as soon as the export first gives up its turn.
  // Both sides use zero-delay timers and so take turns.
  setTimeout(tick, 0);
  const progress: number[] = [];
  const parts = await buildChatExport({
    botId: 'long',
    botName: 'Mira',
    texts: TEXTS,
    exportedAt: EXPORTED_AT,
    chunkSize: 20,
    readPage,
    onProgress: (done) => progress.push(done),
  });
  // Without this the timer would keep setting itself again after the test. The checks below run
  // without a pause, so `seen` no longer changes under them.
  ticking = false;

  const order = [...parts.join('').matchAll(/^> Message (\d+)$/gm)].map((m) => Number(m[1]));
  expect(order).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  // Each value minus the one before: [0, 20, 40] gives [20, 20]. The messages are far too short to
  // reach the character limit, so the chunk size of 20 alone decides when a turn comes.
  const gaps = seen.slice(1).map((at, i) => at - seen[i]!);
  expect(Math.max(...gaps)).toBeLessThanOrEqual(20);
  // Rules out a loop that hardly ran: 250 rows in chunks of 20 give 12 full chunks, so at least 12
  // different counts must have been seen.
  expect(new Set(seen).size).toBeGreaterThanOrEqual(Math.floor(count / 20));
  // Sorting a copy leaves `progress` itself as it was recorded; equal to its sorted copy means
  // that it never went back.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(progress.at(-1)).toBe(1);
});

test('a stored message that cannot be read is left out, and the rest is exported', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await seed('damaged', [message('before', true)]);
  // Written with plain SQL because insertMessage would store valid content. The JSON breaks off in
  // the middle, so turning the row into a model throws, and the exporter counts it and goes on.
  await DBHelper.instance.db.runAsync('INSERT INTO "chat_message_damaged" (isMe, type, content, time) VALUES (1, 0, ?, 0)', '{"content":');
  await insertMessage('damaged', message('after', false));
  const text = await exported('damaged', 'Mira');
  expect([...text.matchAll(/^> (.*)$/gm)].map((m) => m[1])).toEqual(['before', 'after']);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('1 unreadable messages left out'));
});

// The cases depend on the order of the steps. "../../etc/passwd" first becomes ".._.._etc_passwd",
// then loses its leading dots. "CON" passes because the date makes its stem "CON 2024-05-02",
// while "con.txt" has the bare stem "con" and gets an underscore.
test.each([
  ['Mira', 'Mira 2024-05-02.md'],
  ['  Mira  Vale  ', 'Mira Vale 2024-05-02.md'],
  ['../../etc/passwd', '_.._etc_passwd 2024-05-02.md'],
  ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j 2024-05-02.md'],
  ['tab\there\nnew\u0000null', 'tab here new_null 2024-05-02.md'],
  ['evil\u202egpj.exe', 'evil_gpj.exe 2024-05-02.md'],
  ['...', 'chat 2024-05-02.md'],
  ['', 'chat 2024-05-02.md'],
  ['///', 'chat 2024-05-02.md'],
  ['.hidden', 'hidden 2024-05-02.md'],
  ['name. ', 'name 2024-05-02.md'],
  ['CON', 'CON 2024-05-02.md'],
  ['con.txt', '_con.txt 2024-05-02.md'],
  ['Lpt1.bot', '_Lpt1.bot 2024-05-02.md'],
  ['ميرا 🌊', 'ميرا 🌊 2024-05-02.md'],
  ['x'.repeat(300), `${'x'.repeat(100)} 2024-05-02.md`],
  // 33 four-byte emoji: 25 fit in 100 bytes, none of them cut in half.
  ['🌊'.repeat(33), `${'🌊'.repeat(25)} 2024-05-02.md`],
  // A family emoji cut after its first person leaves no joiner hanging.
  [`${'a'.repeat(90)}👨‍👩‍👧`, `${'a'.repeat(90)}👨 2024-05-02.md`],
])('file name of %j', (name, expected) => {
  // The family emoji by bytes: 90 letters, 4 for the first person and 3 for the joiner make 97;
  // the next person would make 101, over the limit of 100. The joiner left at the end is then
  // removed.
  expect(chatExportFileName(name, EXPORTED_AT)).toBe(expected);
});

describe('the export the sheet starts', () => {
  // A delivery that stays pending until the test settles it. `release` and `refuse` get their
  // values when deliver is called, so a test has to wait for that call before using either.
  const gated = () => {
    let release!: (outcome: 'shared' | 'downloaded') => void;
    let refuse!: (error: Error) => void;
    const deliver = jest.fn<ReturnType<DeliverChatFile>, Parameters<DeliverChatFile>>(
      () =>
        new Promise((resolve, reject) => {
          release = resolve;
          refuse = reject;
        }),
    );
    // Wrapped in functions because the inner variables are still unset here and are replaced at
    // each delivery; passing them on directly would hand out undefined.
    return { deliver, release: (o: 'shared' | 'downloaded' = 'shared') => release(o), refuse: (e: Error) => refuse(e) };
  };

  beforeAll(() => seed('sheet', [message('Hi *waves*', false), message('Hello', true)]));

  test('one export at a time: a second start joins the first, the progress shows when it takes long, and the toast tells it was done', async () => {
    // Fixes the date that goes into the file name; afterEach puts the real clock back.
    jest.spyOn(Timestamp, 'now').mockReturnValue(EXPORTED_AT);
    const { deliver, release } = gated();
    const chatExport = new ChatExport('sheet', { deliver, progressAfterMs: 10 });
    const first = chatExport.start('Mira');
    const second = chatExport.start('Mira');
    // The very same promise, not merely an equal one: start() keeps the running promise and
    // returns it until the run has ended.
    expect(second).toBe(first);
    expect(chatExport.running).toBe(true);
    await waitFor(() => expect(deliver).toHaveBeenCalledTimes(1));
    // Delivery is still held open, so the 10 ms timer has time to fire even when reading the two
    // messages was quicker.
    await waitFor(() => expect(chatExport.showProgress).toBe(true));
    const [parts, fileName, title] = deliver.mock.calls[0]!;
    expect(fileName).toBe('Mira 2024-05-02.md');
    expect(title).toBe('Export chat');
    expect(parts.join('')).toContain('> Hi *waves*');
    // A share sheet closed without choosing answers like one that shared.
    release('shared');
    await first;
    expect(overlayStore.toast?.text).toBe('Chat exported');
    expect([chatExport.running, chatExport.showProgress]).toEqual([false, false]);

    // Shows that the finished run was cleared and a new one can begin. Its delivery is never
    // settled, so it must not be awaited.
    void chatExport.start('Mira');
    await waitFor(() => expect(deliver).toHaveBeenCalledTimes(2));
  });

  test('a failure to read or to hand on the file is told, and the next tap tries again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deliver, refuse } = gated();
    // No table: the chat was reset meanwhile, or never opened.
    await new ChatExport('no-such-chat', { deliver }).start('Mira');
    expect(overlayStore.toast?.text).toBe("Couldn't export the chat");
    expect(deliver).not.toHaveBeenCalled();

    const chatExport = new ChatExport('sheet', { deliver });
    const failing = chatExport.start('Mira');
    await waitFor(() => expect(deliver).toHaveBeenCalledTimes(1));
    // Replaces the failure text left by the first half of the test, which would otherwise satisfy
    // the check below without a new toast.
    overlayStore.showToast('something else');
    refuse(new Error('disk full'));
    // Resolves although delivery was rejected: the run catches the error and tells it by toast.
    await failing;
    expect(overlayStore.toast?.text).toBe("Couldn't export the chat");
    expect(chatExport.running).toBe(false);
    void chatExport.start('Mira');
    await waitFor(() => expect(deliver).toHaveBeenCalledTimes(2));
  });

  test('the sheet: "Export chat" below "Reset Chat", taps while it runs start nothing, and a long export shows its progress', async () => {
    const { deliver, release } = gated();
    const chatExport = new ChatExport('sheet', { deliver, progressAfterMs: 10 });
    const bot = new Bot({
      id: 'sheet',
      name: 'Mira',
      avatarUrl: '',
      bgImgUrl: '',
      desc: 'Paints the sea.',
      greeting: '',
      hotStr: '',
      private: false,
    });
    render(
      <L10nProvider>
        <BotInfo bot={bot} onReset={async () => undefined} chatExport={chatExport} />
      </L10nProvider>,
    );
    const rows = screen.getAllByRole('button').map((button) => button.props.testID as string);
    expect(rows.slice(-2)).toEqual(['reset-chat', 'export-chat']);

    const exportRow = screen.getByRole('button', { name: 'Export chat' });
    await act(async () => fireEvent.press(exportRow));
    await act(async () => fireEvent.press(exportRow));
    expect(screen.getByRole('button', { name: 'Export chat' }).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Waits for the delayed progress to appear; the pending delivery keeps the run from ending
    // before that.
    expect(await screen.findByText('Exporting chat…')).toBeTruthy();
    expect(screen.getByTestId('chat-export-progress').props.accessibilityValue).toMatchObject({ min: 0, max: 100 });
    await waitFor(() => expect(deliver).toHaveBeenCalledTimes(1));

    await act(async () => release('downloaded'));
    await waitFor(() => expect(screen.queryByText('Exporting chat…')).toBeNull());
    // Checked again after the run has ended, so a second export begun by the second press would
    // show up here.
    expect(deliver).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Export chat' }).props.accessibilityState).toMatchObject({ disabled: false });
  });
});
