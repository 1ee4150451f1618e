import { openableLink, pictureLabel } from './bot_text';
import { chatMarkdownIt } from './streaming_markdown';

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

  test('links as the chat parser writes them: non-ASCII hosts in punycode, e-mail autolinks as mailto', () => {
    type Token = { type: string; attrGet: (name: string) => string | null };
    const hrefs = (markdown: string): string[] =>
      (chatMarkdownIt.parseInline(markdown, {})[0]!.children as Token[])
        .filter((token) => token.type === 'link_open')
        .map((token) => token.attrGet('href') ?? '');
    const [unicode, mail, spaced] = hrefs('[a](https://пример.рф/x) <someone@example.com> [b](<https://example.com/a b>)');
    expect(openableLink(unicode)?.host).toBe('xn--e1afmkfd.xn--p1ai');
    expect(openableLink(mail)).toBeUndefined();
    expect(openableLink(spaced)).toEqual({ url: 'https://example.com/a%20b', host: 'example.com' });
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
});
