// What a reader sees of Markdown as the chat draws it, for comparing a partial reply with its end.
import { chatMarkdownIt } from '../src/chat/streaming_markdown';

/** The characters a reader sees of `markdown`, blanks left out. */
export function visible(markdown: string): string {
  return chatMarkdownIt
    .render(markdown)
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, '');
}

/** Whether every character of `part` appears in `whole`, in the same order. */
export function isSubsequence(part: string, whole: string): boolean {
  const chars = [...whole];
  let at = 0;
  for (const char of part) {
    while (at < chars.length && chars[at] !== char) at++;
    if (at === chars.length) return false;
    at++;
  }
  return true;
}
