// What a bot's text may do. Replies and greetings come from a model or from other users: a link
// opens only after the user has seen where it goes, and no picture is fetched from their addresses.

/** A link that may be offered for opening in the browser. */
export interface OpenableLink {
  /** The address as written, opened as it is. */
  url: string;
  /** The host name the user is shown, without user name, password or port. */
  host: string;
}

// Scheme, then an authority of its own: "https:evil.example" or "https:/\evil.example" is turned
// into another address by browsers than a reader would make of it.
const WEB_ADDRESS = /^(https?):\/\/([^/?#\\]*)([/?#].*)?$/is;
// An ASCII host name (the parser writes other names in punycode), an IPv4 or a bracketed IPv6 address.
const HOST = /^(?:[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?(?:\.[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?)*\.?|\[[0-9a-f:.]+\])$/i;
// Spaces and control characters, which no address the parser writes has and which could hide a part of it.
const HIDDEN = /[\s\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/;

/** The link behind `href` when it is an http(s) address with a plain host; any other scheme is not opened. */
export function openableLink(href: string | undefined): OpenableLink | undefined {
  if (!href || HIDDEN.test(href)) return undefined;
  const match = WEB_ADDRESS.exec(href);
  if (!match) return undefined;
  const authority = match[2]!;
  // Whatever stands before the last "@" is a user name, which may itself look like a host.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(hostAndPort)?.[1] ?? '';
  if (!HOST.test(host)) return undefined;
  return { url: href, host: host.toLowerCase().replace(/\.$/, '') };
}

/** What stands in the bubble in place of a picture: its alternative text, or `fallback` when it has none. */
export function pictureLabel(alt: string | undefined, fallback: string): string {
  const text = (alt ?? '').replace(/\s+/g, ' ').trim();
  return text === '' ? fallback : text;
}

/** Reads left to right also inside right-to-left text, so an address keeps its order. */
export function leftToRight(text: string): string {
  return `\u200e${text}\u200e`;
}

// What the plugin below uses of markdown-it, whose own types are not installed.
interface Token {
  type: string;
  content: string;
  nesting: number;
  children: Token[] | null;
  attrGet(name: string): string | null;
  attrSet(name: string, value: string): void;
}
interface Parser {
  core: { ruler: { after(after: string, name: string, rule: (state: { tokens: Token[] }) => void): void } };
  renderer: { rules: Record<string, (tokens: Token[], index: number) => string> };
  utils: { escapeHtml(text: string): string };
}

/** The plain text of a picture's description, which Markdown may style. */
function plainText(tokens: readonly Token[]): string {
  return tokens
    .map((t) => (t.type === 'text' || t.type === 'code_inline' ? t.content : t.type.endsWith('break') ? ' ' : plainText(t.children ?? [])))
    .join('');
}

/**
 * Bot text as the chat parses it. Pictures become "picture" tokens of the text they stand in:
 * the renderer draws a picture on a line of its own, and a label belongs in the sentence. Links
 * that may not open are only their text, without a link's look.
 */
export function botTextPlugin(md: Parser): void {
  md.core.ruler.after('inline', 'bot_text', (state) => {
    for (const block of state.tokens) {
      const kept: boolean[] = [];
      for (const token of block.children ?? []) {
        if (token.type === 'image') {
          token.type = 'picture';
          token.attrSet('alt', plainText(token.children ?? []));
          token.children = null;
        } else if (token.type === 'link_open' || token.type === 'link_close') {
          const keep = token.type === 'link_open' ? openableLink(token.attrGet('href') ?? undefined) !== undefined : kept.pop();
          if (token.type === 'link_open') kept.push(keep!);
          if (keep) continue;
          // An empty text is no token to the renderer.
          token.type = 'text';
          token.nesting = 0;
          token.content = '';
        }
      }
    }
  });
  md.renderer.rules.picture = (tokens, index) => md.utils.escapeHtml(tokens[index]!.attrGet('alt') ?? '');
}
