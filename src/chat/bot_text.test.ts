/*
 * Checks the two rules that decide what a bot's text may do: which addresses a tap may open, and
 * what text stands for a picture. Each is tested first as a plain function over a table of inputs,
 * then through the chat's own parser, whose tokens and HTML must agree with it. The cases share no
 * state, so their order is free.
 */
import { openableLink, pictureLabel } from './bot_text';
import { chatMarkdownIt } from './streaming_markdown';

// The tokens of the chat's parser (markdown-it's own types are not installed).
type Token = { type: string; attrGet: (name: string) => string | null; children: Token[] | null };
/**
 * Goes one level deep only: what an inline token holds in its own children, such as a picture's
 * description, is not listed.
 */
const inlineTokens = (markdown: string): Token[] =>
  (chatMarkdownIt.parse(markdown, {}) as Token[]).flatMap((block) => (block.type === 'inline' ? (block.children ?? []) : []));

describe('which links a tap may open', () => {
  test.each([
    ['https://example.com/a?b=c#d', 'example.com'],
    ['http://127.0.0.1:8080/pixel.png', '127.0.0.1'],
    ['HTTPS://Shop.Example.COM.', 'shop.example.com'],
    ['https://example.com', 'example.com'],
    ['https://[::1]:3000/', '[::1]'],
    // The user name is no host, however it looks.
    ['https://trusted.example@evil.example/login', 'evil.example'],
    ['https://a@b@evil.example/', 'evil.example'],
    ['https://trusted.example%5C@evil.example/', 'evil.example'],
    ['https://xn--80ak6aa92e.com/', 'xn--80ak6aa92e.com'],
    ['https://_dmarc.example.com/', '_dmarc.example.com'],
  ])('%s opens, showing %s', (href, host) => {
    expect(openableLink(href)).toEqual({ url: href, host });
  });

  test.each([
    ['javascript:alert(1)'],
    ['JavaScript://example.com/%0aalert(1)'],
    ['data:text/html;base64,PHNjcmlwdD4='],
    ['mailto:someone@example.com'],
    ['tel:+100'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///etc/passwd'],
    ['//example.com/no-scheme'],
    ['/relative/path'],
    // Browsers read these as other addresses than a reader would.
    ['https:evil.example'],
    ['https:/\\evil.example'],
    ['https://good.example\\@evil.example/'],
    ['https://'],
    ['https://user@/'],
    ['https://exa mple.com/'],
    ['https://example.com/\u202eevil'],
    ['https://пример.рф/'],
    [''],
    [undefined],
  ])('%s does not open', (href) => {
    expect(openableLink(href)).toBeUndefined();
  });

  test('the chat parser keeps only links that may open, with non-ASCII hosts in punycode; the others are their text', () => {
    const hrefs = (markdown: string): string[] =>
      inlineTokens(markdown)
        .filter((token) => token.type === 'link_open')
        .map((token) => token.attrGet('href') ?? '');
    const markdown = '[a](https://пример.рф/x) <someone@example.com> [mail me](mailto:x@example.com) [b](<https://example.com/a b>)';
    // The space in the last address is already %20 when the link is checked, so it passes; both
    // mailto links fail on their scheme.
    expect(hrefs(markdown)).toEqual(['https://xn--e1afmkfd.xn--p1ai/x', 'https://example.com/a%20b']);
    expect(openableLink(hrefs(markdown)[0])?.host).toBe('xn--e1afmkfd.xn--p1ai');
    expect(chatMarkdownIt.render('[mail me](mailto:x@example.com) or <someone@example.com>')).toBe(
      '<p>mail me or someone@example.com</p>\n',
    );
    // Bare addresses are no links: the parser's linkify is off.
    expect(hrefs('see https://example.com now')).toEqual([]);
  });
});

describe('what stands for a picture', () => {
  test.each([
    ['a cat', 'a cat'],
    ['  a\n  cat ', 'a cat'],
    ['', 'Picture'],
    ['   ', 'Picture'],
    [undefined, 'Picture'],
  ])('alternative text %j shows %j', (alt, label) => {
    expect(pictureLabel(alt, 'Picture')).toBe(label);
  });

  test('the parser keeps a picture in its sentence, as the plain text of its description', () => {
    const tokens = inlineTokens('See ![my *red*\nroom](https://pics.example/r.png "t") here');
    expect(tokens.map((token) => token.type)).toEqual(['text', 'picture', 'text']);
    // The emphasis marks add nothing and the line break counts as one space: "my ", "red", " ",
    // "room".
    expect(tokens[1]!.attrGet('alt')).toBe('my red room');
    // The address has to survive, because the bubble offers it as a link on the label.
    expect(tokens[1]!.attrGet('src')).toBe('https://pics.example/r.png');
    expect(tokens[1]!.children).toBeNull();
    // As HTML, too, it is only that text.
    expect(chatMarkdownIt.render('See ![a <b>](https://pics.example/r.png) here')).toBe('<p>See a &lt;b&gt; here</p>\n');
  });
});
