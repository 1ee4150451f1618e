// Markdown that is still being written: close what is open, so the bubble does not flip between
// plain and styled text (and jump in height) while the rest of the reply arrives.

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** Balances an unfinished reply for drawing only; the stored text stays as it came. */
export function closeOpenMarkdown(text: string): string {
  const lines = text.split('\n');
  let fence: string | undefined;
  let prose = '';
  for (const line of lines) {
    const match = FENCE.exec(line);
    if (match) {
      const marker = match[1]!;
      if (fence === undefined) fence = marker;
      else if (marker[0] === fence[0] && marker.length >= fence.length) fence = undefined;
      continue;
    }
    if (fence === undefined) prose += `${line}\n`;
  }
  if (fence !== undefined) return `${text}\n${fence}`;

  // Only the last paragraph can hold an unclosed span: a blank line ends every inline span.
  const last =
    prose
      .replace(/\n$/, '')
      .split(/\n\s*\n/)
      .pop() ?? '';
  // Code spans first: asterisks inside them are literal.
  const ticks = (last.match(/`/g) ?? []).length;
  if (ticks % 2 === 1) return text.endsWith('`') ? text.slice(0, -1) : `${text}\``;
  const outsideCode = last.replace(/`[^`]*`/g, '').replace(/^\s*[*+-]\s/gm, '');
  let closed = text;
  const strong = (outsideCode.match(/\*\*/g) ?? []).length;
  const single = (outsideCode.replace(/\*\*/g, '').match(/\*/g) ?? []).length;
  if (single % 2 === 1) closed = closed.endsWith('*') && !closed.endsWith('**') ? closed.slice(0, -1) : `${closed}*`;
  if (strong % 2 === 1) closed = closed.endsWith('**') ? closed.slice(0, -2) : `${closed}**`;
  return closed;
}
