// A chat's whole stored history as a Markdown file, oldest message first. Built a page at a time
// and in small chunks with a turn of the event loop between them, so a long chat never holds the
// screen; the text is kept as parts and joined once, by whoever writes the file.
import { printError } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import { Timestamp } from '../base/timestamp';
import { AppKit } from '../common/kit';
import { findMessage, FIRST_PAGE_CURSOR, PAGE_SIZE, type MessageEntity } from '../history/chat.dao';
import { MessageStatus, TextMessageModel } from '../history/chat.model';
import { L10n } from '../l10n/l10n';
import { saveChatFile } from '../platform/chat_file';

/** Texts of the file in the user's language. */
export interface ExportTexts {
  /** Who the user's messages are from. */
  you: string;
  /** The mark of a message that could not be sent. */
  failed: string;
  /** The mark of a reply that stopped before its end. */
  cutOff: string;
}

export interface ExportOptions {
  botId: string;
  botName: string;
  texts: ExportTexts;
  exportedAt: Timestamp;
  /** Messages written between two turns of the event loop. */
  chunkSize?: number;
  /** After each chunk: the share of the history written so far, from 0 to 1. */
  onProgress?: (done: number) => void;
  /** One page of rows below the cursor, newest first; the message store by default. */
  readPage?: (cursor: number) => Promise<MessageEntity[]>;
}

// About a millisecond of work on a slow phone per ten messages of ordinary length; long texts
// end a chunk sooner.
const CHUNK_SIZE = 50;
const CHUNK_CHARS = 100_000;

const two = (value: number) => String(value).padStart(2, '0');

/** 2024-05-01, in local time; no locale data needed (Hermes has no `Intl.Locale`). */
export function localDate(time: Timestamp): string {
  const date = time.toDate();
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** 2024-05-01 13:45, in local time. */
export function localDateTime(time: Timestamp): string {
  const date = time.toDate();
  return `${localDate(time)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

// ---- File name ----

// Path separators, characters Windows refuses, control characters, and the direction marks that
// can make "gpj.md" look like another extension. Joiners stay: emoji and several scripts need them.
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]+/g;
// Device names that Windows refuses as a file's stem, whatever the extension.
const RESERVED = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;
// The bot's part of the name, in UTF-8 bytes: well below the 255 of common file systems.
const MAX_NAME_BYTES = 100;

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** At most `max` UTF-8 bytes, cut between code points; a lone surrogate becomes "_". */
function boundedName(text: string, max: number): string {
  const kept: string[] = [];
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const safe = code >= 0xd800 && code <= 0xdfff ? '_' : char;
    bytes += utf8Length(safe.codePointAt(0)!);
    if (bytes > max) break;
    kept.push(safe);
  }
  // A joiner or variation selector left at the cut belongs to a character that is gone.
  return kept.join('').replace(/[\u200d\ufe0e\ufe0f]+$/, '');
}

/** "Aria 2024-05-01.md": the bot's name made safe for any file system, and the date of the export. */
export function chatExportFileName(botName: string, exportedAt: Timestamp): string {
  const cleaned = botName.replace(/\s+/g, ' ').replace(UNSAFE, '_');
  // Dots and blanks at either end: hidden files, "..", and names Windows cuts short.
  let name = boundedName(cleaned.replace(/^[\s.]+/, ''), MAX_NAME_BYTES).replace(/[\s.]+$/, '');
  if (/^[_\s]*$/.test(name)) name = 'chat';
  const fileName = `${name} ${localDate(exportedAt)}.md`;
  const stem = fileName.slice(0, fileName.indexOf('.')).trimEnd();
  return RESERVED.test(stem) ? `_${fileName}` : fileName;
}

// ---- Markdown ----

/** Text on one line that Markdown shows as it is: names and marks. */
function plain(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[\\`*_[\]<>&#|~]/g, '\\$&');
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
// A link reference definition holds for the whole file: it would change links in other messages.
const DEFINITION = /^( {0,3})\[(?=(?:[^\]\\]|\\.)*\]:)/;

/**
 * The message's own Markdown inside a quote: headings, rules, open fences and lists end with the
 * quote, so the message stays one block whatever it holds.
 */
function quoted(content: string): string {
  let fence: string | undefined;
  return content
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => {
      const match = FENCE.exec(line);
      if (fence !== undefined) {
        if (match && match[1]![0] === fence[0] && match[1]!.length >= fence.length && line.slice(match[0].length).trim() === '')
          fence = undefined;
      } else if (match) {
        fence = match[1];
      } else {
        line = line.replace(DEFINITION, '$1\\[');
      }
      return line === '' ? '>' : `> ${line}`;
    })
    .join('\n');
}

/** The title: the bot's name and the day of the export. */
export function exportTitle(botName: string, exportedAt: Timestamp): string {
  const name = plain(botName);
  return `# ${name ? `${name} · ` : ''}${localDate(exportedAt)}\n\n`;
}

/**
 * One message as a block: who and when on a line of its own, then the text quoted. A failed send
 * and a reply cut off carry their mark; a reply still being written and an empty text have no
 * block (undefined).
 */
export function messageBlock(model: TextMessageModel, botName: string, texts: ExportTexts): string | undefined {
  if (model.content.trim() === '') return undefined;
  let mark: string | undefined;
  if (!model.isMe && !model.complete) {
    if (model.status !== MessageStatus.fail) return undefined;
    mark = texts.cutOff;
  } else if (model.status === MessageStatus.fail) {
    mark = texts.failed;
  }
  const sender = plain(model.isMe ? texts.you : botName);
  const header = `**${sender}** · ${localDateTime(model.time)}${mark ? ` · _${plain(mark)}_` : ''}`;
  return `${header}\n\n${quoted(model.content)}\n\n`;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The file's text as parts in order, to be joined once. Pages come newest first: each page is
 * written oldest first into a part of its own, and the parts are put in order at the end.
 */
export async function buildChatExport(options: ExportOptions): Promise<string[]> {
  const { botId, botName, texts, exportedAt, onProgress } = options;
  const chunkSize = options.chunkSize ?? CHUNK_SIZE;
  const readPage = options.readPage ?? ((cursor: number) => findMessage(botId, cursor));
  const pages: string[] = [];
  let newestId = 0;
  let unreadable = 0;
  let firstError: unknown;
  let sinceTurn = 0;
  let charsSinceTurn = 0;
  let read = 0;
  let cursor = FIRST_PAGE_CURSOR;
  for (;;) {
    const rows = await readPage(cursor);
    if (rows.length === 0) break;
    // Row ids grow by one per message and rows are never deleted one by one: the newest id
    // tells how many there are.
    newestId ||= rows[0]!.id;
    const blocks: string[] = [];
    for (let index = rows.length - 1; index >= 0; index--) {
      const row = rows[index]!;
      try {
        const model = row.toModel();
        const block = model instanceof TextMessageModel ? messageBlock(model, botName, texts) : undefined;
        if (block !== undefined) blocks.push(block);
      } catch (error) {
        if (unreadable++ === 0) firstError = error;
      }
      read++;
      charsSinceTurn += row.content.length;
      if (++sinceTurn >= chunkSize || charsSinceTurn >= CHUNK_CHARS) {
        sinceTurn = 0;
        charsSinceTurn = 0;
        onProgress?.(Math.min(1, read / newestId));
        await nextTurn();
      }
    }
    pages.push(blocks.join(''));
    if (rows.length < PAGE_SIZE) break;
    cursor = rows[rows.length - 1]!.id;
  }
  if (unreadable > 0) printError(`chat export: ${unreadable} unreadable messages left out`, firstError);
  onProgress?.(1);
  pages.push(exportTitle(botName, exportedAt));
  return pages.reverse();
}

// ---- The export the bot's sheet starts ----

/** Writes the file and hands it on: the share sheet, or a download in the browser. */
export type DeliverChatFile = (parts: readonly string[], fileName: string, dialogTitle: string) => Promise<'shared' | 'downloaded'>;

export interface ChatExportOptions {
  deliver?: DeliverChatFile;
  /** How long an export runs before its progress is shown. */
  progressAfterMs?: number;
  chunkSize?: number;
}

const PROGRESS_AFTER_MS = 500;

/**
 * The export of one bot's chat. One at a time: a start while one runs joins it. The same object
 * serves every screen of the bot (`forBot`), so a sheet opened again shows the export still running.
 */
export class ChatExport extends ChangeNotifier {
  private static readonly ofBot = new Map<string, ChatExport>();

  running = false;
  /** Shown once the export has taken a while. */
  showProgress = false;
  /** The share written so far, from 0 to 1. */
  progress = 0;
  private current: Promise<void> | undefined;

  constructor(
    private readonly botId: string,
    private readonly options: ChatExportOptions = {},
  ) {
    super();
  }

  static forBot(botId: string): ChatExport {
    let found = ChatExport.ofBot.get(botId);
    if (!found) ChatExport.ofBot.set(botId, (found = new ChatExport(botId)));
    return found;
  }

  /** Completes when the file has been handed on, or the failure told; never fails. */
  start(botName: string): Promise<void> {
    return (this.current ??= this.run(botName));
  }

  private async run(botName: string): Promise<void> {
    const { deliver = saveChatFile, progressAfterMs = PROGRESS_AFTER_MS, chunkSize } = this.options;
    const l10n = L10n.current();
    this.running = true;
    this.progress = 0;
    this.notifyListeners();
    const slow = setTimeout(() => {
      this.showProgress = true;
      this.notifyListeners();
    }, progressAfterMs);
    try {
      const exportedAt = Timestamp.now();
      const parts = await buildChatExport({
        botId: this.botId,
        botName,
        texts: { you: l10n.chat_export_you, failed: l10n.chat_failed_to_send, cutOff: l10n.chat_reply_cut_off },
        exportedAt,
        chunkSize,
        onProgress: (done) => {
          this.progress = done;
          if (this.showProgress) this.notifyListeners();
        },
      });
      // A share sheet closed without choosing is no failure: the file was made and offered.
      await deliver(parts, chatExportFileName(botName, exportedAt), l10n.chat_export);
      AppKit.showToast(l10n.chat_exported);
    } catch (error) {
      printError('chat not exported', error);
      AppKit.showToast(l10n.chat_export_failed);
    } finally {
      clearTimeout(slow);
      this.running = false;
      this.showProgress = false;
      this.current = undefined;
      this.notifyListeners();
    }
  }
}
