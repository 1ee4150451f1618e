// Markdown that is still being written, balanced for drawing: the bubble must not flip between
// plain and styled text (and jump in height) while the rest of the reply arrives, and it must never
// show a character that the finished reply will not (a star that later turns out to open emphasis).
//
// Only the last block can be unfinished. Within it, every emphasis opener still open is closed right
// after the last visible character (a closer after a blank is no closer), a delimiter run at the very
// end is held back until the next piece says what it is, and link syntax is hidden until the link is
// whole. Stars that can never be emphasis ("5 * 3", "a 4* hotel") are left as they are.
import { createMarkdownIt } from '@ronradtke/react-native-markdown-display';

import { botTextPlugin } from './bot_text';

/**
 * The parser the chat draws with: CommonMark's own rules, without the typographer, which would
 * turn "..." or a straight quote into another character only once the next piece has come, and
 * with what bot text may not do taken out (see `botTextPlugin`).
 */
export const chatMarkdownIt = createMarkdownIt({ typographer: false, plugins: [botTextPlugin] });

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const BLANK = /^\s*$/;
// A line after which nothing earlier can still be open: a rule or a setext underline.
const RULE = /^ {0,3}(?:([-*_])(?:[ \t]*\1){2,}|=+)[ \t]*$/;
// The start of a block of its own: a list item, a heading, a quote. Emphasis never spans two.
const BLOCK_START = /^ {0,3}(?:[*+-](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$)|#{1,6}(?=[ \t]|$)|>)[ \t]*/;
// List items and quotes around a line's own content.
const CONTAINER = /^(?: {0,3}(?:[*+-]|\d{1,9}[.)])(?:[ \t]+|$)| {0,3}>[ \t]?)*/;
const QUOTE = /^ {0,3}>[ \t]?/;
const HEADING = /^ {0,3}#{1,6}(?:[ \t]|$)/;
const PENDING_NUMBER = /^(?: {0,3}(?:[*+-]|\d{1,9}[.)])[ \t]+| {0,3}>[ \t]?)* {0,3}\d{1,9}$/;
// Punctuation as CommonMark counts it: ASCII, and the Unicode blocks a reply is likely to hold
// (general punctuation, CJK and full-width marks, Arabic comma and question mark).
const PUNCTUATION =
  /[!-/:-@[-`{-~\u00a1-\u00bf\u00d7\u00f7\u2010-\u2027\u2030-\u205e\u3001-\u3003\u3008-\u3011\uff01-\uff0f\uff1a-\uff20\u060c\u061f]/;
const WHITESPACE = /\s/;

/** Balances an unfinished reply for drawing only; the stored text stays as it came. */
export function closeOpenMarkdown(text: string): string {
  const { tailStart, fence } = lastBlock(text);
  if (fence !== undefined) {
    // A last line of fence characters may be the closing fence being written, not code.
    const lastLine = text.slice(text.lastIndexOf('\n') + 1);
    const code = /^ {0,3}(`+|~+)$/.test(lastLine) && lastLine.trim()[0] === fence[0] ? text.slice(0, text.length - lastLine.length) : text;
    return code.endsWith('\n') ? `${code}${fence}` : `${code}\n${fence}`;
  }

  // A last line of markers alone ("-", "> 1.", "#") or a number alone may still become text, a rule,
  // a heading or an ordered list.
  const lastLineStart = text.lastIndexOf('\n') + 1;
  const lastLine = text.slice(lastLineStart);
  if (PENDING_NUMBER.test(lastLine) || (lastLine !== '' && lastLine.replace(CONTAINER, '').replace(/^ {0,3}#{1,6}[ \t]*$/, '') === '')) {
    return lastLineStart === 0 ? '' : closeOpenMarkdown(text.slice(0, lastLineStart));
  }
  // Markers may nest: "> - 1. text".
  let inlineStart = tailStart;
  for (
    let marker = BLOCK_START.exec(text.slice(inlineStart));
    marker && marker[0] !== '';
    marker = BLOCK_START.exec(text.slice(inlineStart))
  ) {
    inlineStart += marker[0].length;
  }
  let rest = text.slice(inlineStart);
  // In a heading, a run of "#" at the end may be its closing sequence, which is not drawn.
  if (HEADING.test(text.slice(tailStart, inlineStart).replace(CONTAINER, ''))) rest = rest.replace(/(?:^|\s)#+\s*$/, '');
  const inline = inlineStart > tailStart && PENDING_NUMBER.test(rest) ? '' : closeInline(rest);
  // A marker with nothing after it yet ("-", "1.", "#") may still become text, a rule or a heading.
  if (inlineStart > tailStart && inline === '') return tailStart === 0 ? '' : closeOpenMarkdown(text.slice(0, tailStart));
  return text.slice(0, inlineStart) + inline;
}

/** Where the last block begins, or the fence still open. */
function lastBlock(text: string): { tailStart: number; fence?: string } {
  let fence: string | undefined;
  let tailStart = 0;
  let at = 0;
  const lines = text.split('\n');
  // What follows the last line break is no blank line yet: the paragraph may go on.
  if (lines[lines.length - 1] === '') lines.pop();
  let afterHeading = false;
  let inQuote = false;
  lines.forEach((line, index) => {
    const next = at + line.length + 1;
    const match = FENCE.exec(line);
    // A line still being written is no blank line, rule or closing fence yet.
    const ended = index < lines.length - 1 || text.endsWith('\n');
    if (fence !== undefined) {
      // A closing fence: the same character, at least as long, nothing after it but blanks.
      if (ended && match && match[1]![0] === fence[0] && match[1]!.length >= fence.length && BLANK.test(line.slice(match[0].length))) {
        fence = undefined;
        tailStart = next;
      }
    } else if (match) {
      fence = match[1]!;
    } else if (ended && (BLANK.test(line) || RULE.test(line))) {
      tailStart = next;
    } else if ((BLOCK_START.test(line) && !(inQuote && QUOTE.test(line))) || afterHeading) {
      // A quote's next line ("> more") goes on with the same paragraph.
      tailStart = at;
    }
    // A line without ">" after a quote's line goes on with its paragraph too (a lazy line).
    inQuote = fence === undefined && !BLANK.test(line.replace(QUOTE, '')) && (QUOTE.test(line) || (inQuote && !BLOCK_START.test(line)));
    // A heading is one line: the next one starts a block of its own.
    afterHeading = fence === undefined && match === null && HEADING.test(line.replace(CONTAINER, ''));
    at = next;
  });
  return { tailStart: Math.min(tailStart, text.length), fence };
}

/** The length of the run of `char` at `at`. */
function runLength(text: string, at: number, char: string): number {
  let end = at;
  while (text[end] === char) end++;
  return end - at;
}

/** The end of the code span that opens with the backticks at `at`, or -1 while it is open. */
function codeSpanEnd(text: string, at: number): number {
  const length = runLength(text, at, '`');
  for (let next = text.indexOf('`', at + length); next !== -1; next = text.indexOf('`', next)) {
    const run = runLength(text, next, '`');
    if (run === length) return next + run;
    next += run;
  }
  return -1;
}

/** The index just past the ")" that ends a link destination opened at `open`, or -1. */
function destinationEnd(text: string, open: number): number {
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    const char = text[at];
    if (char === '\\') at++;
    else if (char === '(') depth++;
    else if (char === ')' && --depth === 0) return at + 1;
  }
  return -1;
}

/**
 * Link syntax hidden until the link is whole: an open "[" is left out, and so is a destination
 * still being written and a code span still open. An image shows none of its text, so one not yet
 * whole is held back from its "!" on.
 */
function hideOpenLinks(text: string): string {
  const removed = new Set<number>();
  const brackets: number[] = [];
  let end = text.length;
  const hide = (open: number) => {
    if (text[open - 1] === '!') end = Math.min(end, open - 1);
    else removed.add(open);
  };
  for (let at = 0; at < end; at++) {
    const char = text[at]!;
    if (char === '\\') {
      at++;
    } else if (char === '`') {
      const close = codeSpanEnd(text, at);
      if (close === -1) {
        // It may never close, and then its text is Markdown again: held back until it does.
        end = at;
        break;
      }
      at = close - 1;
    } else if (char === '[') {
      brackets.push(at);
    } else if (char === ']' && brackets.length > 0) {
      const open = brackets.pop()!;
      if (at + 1 === text.length) {
        hide(open);
        removed.add(at);
      } else if (text[at + 1] === '(') {
        const close = destinationEnd(text, at + 1);
        if (close === -1) {
          hide(open);
          end = Math.min(end, at);
          break;
        }
        at = close - 1;
      }
    }
  }
  for (const open of brackets) hide(open);
  let shown = '';
  for (let at = 0; at < end; at++) if (!removed.has(at)) shown += text[at];
  return shown;
}

interface Delimiter {
  char: string;
  start: number;
  length: number;
  remaining: number;
  canOpen: boolean;
  canClose: boolean;
}

function isSpace(char: string | undefined): boolean {
  return char === undefined || WHITESPACE.test(char);
}

function isPunctuation(char: string | undefined): boolean {
  return char !== undefined && PUNCTUATION.test(char);
}

/** The runs of "*" and "_" outside code spans and escapes, as CommonMark sees them. */
function delimiters(text: string): Delimiter[] {
  const found: Delimiter[] = [];
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!;
    if (char === '\\') {
      at++;
    } else if (char === '`') {
      const close = codeSpanEnd(text, at);
      if (close === -1) break;
      at = close - 1;
    } else if (char === '*' || char === '_') {
      const length = runLength(text, at, char);
      // Code points, not UTF-16 units, decide whether a neighbour is a letter.
      const before = at > 0 ? String.fromCodePoint(text.codePointAt(at - 1 - (isLowSurrogate(text, at - 1) ? 1 : 0))!) : undefined;
      const after = at + length < text.length ? String.fromCodePoint(text.codePointAt(at + length)!) : undefined;
      const left = !isSpace(after) && (!isPunctuation(after) || isSpace(before) || isPunctuation(before));
      const right = !isSpace(before) && (!isPunctuation(before) || isSpace(after) || isPunctuation(after));
      const canOpen = char === '*' ? left : left && (!right || isPunctuation(before));
      const canClose = char === '*' ? right : right && (!left || isPunctuation(after));
      found.push({ char, start: at, length, remaining: length, canOpen, canClose });
      at += length - 1;
    }
  }
  return found;
}

function isLowSurrogate(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Pairs openers with closers as CommonMark does; what stays open is returned, innermost last. */
function openEmphasis(runs: Delimiter[]): Delimiter[] {
  const openers: Delimiter[] = [];
  for (const run of runs) {
    while (run.canClose && run.remaining > 0) {
      let index = openers.length - 1;
      for (; index >= 0; index--) {
        const opener = openers[index]!;
        if (opener.char !== run.char) continue;
        // The rule of three: "*a**" does not close with "**".
        const oddMatch =
          (opener.canClose || run.canOpen) && (opener.length + run.length) % 3 === 0 && !(opener.length % 3 === 0 && run.length % 3 === 0);
        if (!oddMatch) break;
      }
      if (index < 0) break;
      const opener = openers[index]!;
      const used = opener.remaining >= 2 && run.remaining >= 2 ? 2 : 1;
      opener.remaining -= used;
      run.remaining -= used;
      // Openers between the pair can no longer be closed.
      openers.length = opener.remaining > 0 ? index + 1 : index;
    }
    if (run.canOpen && run.remaining > 0) openers.push(run);
  }
  return openers;
}

const LONE_BACKSLASH = /(?:^|[^\\])(?:\\\\)*\\$/;
// An entity ("&amp;"), an autolink ("<https://…>") or an image ("![…](…)") still being written
// draws as other characters.
const OPEN_REFERENCE = /(?:&#?[a-z0-9]*|<[^\s<>]*|!)$/i;

function closeInline(inline: string): string {
  let shown = hideOpenLinks(inline);
  for (;;) {
    const runs = delimiters(shown);
    const open = openEmphasis(runs);
    // What the end of the text is cannot be told yet: trailing blanks (a closer after them is
    // no closer), a delimiter run (it may grow, and open, close or stay a star), a reference. Held back
    // until the next piece, and looked at again, since each cut changes what ends the text.
    // A quote's next line that holds nothing yet counts as a blank.
    let cut = shown.replace(/(?:\s|\n {0,3}>)+$/, '');
    const last = runs[runs.length - 1];
    if (cut === shown && last !== undefined && last.start + last.length === shown.length) cut = shown.slice(0, last.start);
    if (cut === shown) cut = shown.replace(OPEN_REFERENCE, '');
    // A backslash at the very end may yet escape what follows; alone it would show.
    if (cut === shown && LONE_BACKSLASH.test(shown)) cut = shown.slice(0, -1);
    // A run of backticks at the very end may grow, and close another code span or none.
    if (cut === shown) cut = shown.replace(/`+$/, '');
    if (cut !== shown) {
      shown = hideOpenLinks(cut);
      continue;
    }
    // An opener that could also close ("a*b", "<x>**<y>") joins the closers' run in the pairing and
    // changes it (CommonMark's rule of three): not drawn until the reply says what it is.
    const both = open.find((run) => run.canClose);
    if (both !== undefined) {
      shown = hideOpenLinks(shown.slice(0, both.start) + shown.slice(both.start + both.remaining));
      continue;
    }
    // A closer after punctuation, followed by another closer, could also open, and CommonMark's
    // rule of three then refuses it: the punctuation waits for the next piece instead.
    if (open.length > 0 && isPunctuation(shown[shown.length - 1])) {
      shown = hideOpenLinks(shown.slice(0, -1));
      continue;
    }
    // Closers of both kinds in turn ("_*_"): one between two others could also open, and may then
    // be refused. The outermost opener waits instead.
    if (open.filter((run, index) => index === 0 || run.char !== open[index - 1]!.char).length >= 3) {
      const outer = open[0]!;
      shown = hideOpenLinks(shown.slice(0, outer.start) + shown.slice(outer.start + outer.remaining));
      continue;
    }
    const closers = open
      .reverse()
      .map((run) => run.char.repeat(run.remaining))
      .join('');
    return shown + closers;
  }
}
