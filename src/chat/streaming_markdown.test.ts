import { closeOpenMarkdown } from './streaming_markdown';

test.each([
  ['plain text stays', 'Hello there', 'Hello there'],
  ['balanced emphasis stays', 'I *smile* at **you**', 'I *smile* at **you**'],
  ['open emphasis is closed', 'I *smile', 'I *smile*'],
  ['open strong text is closed', 'That is **really', 'That is **really**'],
  ['a strong opener with nothing after it is left out', 'That is **', 'That is '],
  ['an emphasis opener with nothing after it is left out', 'That is *', 'That is '],
  ['an open code fence is closed', 'Look:\n```js\nconst a = 1;', 'Look:\n```js\nconst a = 1;\n```'],
  ['asterisks inside a fence do not count', '```\na * b\n```\nand *so', '```\na * b\n```\nand *so*'],
  ['an open code span is closed', 'Run `npm te', 'Run `npm te`'],
  ['asterisks inside a code span do not count', 'Use `a*b` and *this', 'Use `a*b` and *this*'],
  ['a list marker is no emphasis', '* one\n* two', '* one\n* two'],
  ['an earlier paragraph does not count', 'a * b\n\nnew *start', 'a * b\n\nnew *start*'],
])('%s', (_, text, shown) => {
  expect(closeOpenMarkdown(text)).toBe(shown);
});
