/*
 * Checks the balancing of partial replies in two ways. A table fixes the exact Markdown returned
 * for single cases, and a second group cuts one finished reply at successive lengths, to catch a
 * character that shows up in between and is gone at the end.
 */
import { isSubsequence, visible } from '../../test/visible_markdown';
import { closeOpenMarkdown, chatMarkdownIt as markdownit } from './streaming_markdown';

describe('a partial reply is balanced for drawing', () => {
  // The expected text is often the result of several passes. In "*breathes *" the last star is
  // held back first, then the blank that now ends the text, and only then is the opener closed,
  // which gives "*breathes*". In "*She **laughs" the inner "**" is closed before the outer "*",
  // hence three stars.
  test.each([
    ['plain text stays', 'Hello there', 'Hello there'],
    ['balanced emphasis stays', 'I *smile* at **you**', 'I *smile* at **you**'],
    ['open emphasis is closed', 'I *smile', 'I *smile*'],
    ['open strong text is closed', 'That is **really', 'That is **really**'],
    ['open emphasis followed by a blank closes before the blank', '*breathes ', '*breathes*'],
    ['a star after a blank is held back, not drawn', '*breathes *', '*breathes*'],
    ['a strong opener with nothing after it is left out', 'That is **', 'That is'],
    ['an emphasis opener with nothing after it is left out', 'That is *', 'That is'],
    ['a lone star between blanks is a star', '5 * 3 = 15', '5 * 3 = 15'],
    ['a star after a digit is a star', 'a 4* hotel', 'a 4* hotel'],
    ['underscores inside a word are no emphasis', 'snake_case names', 'snake_case names'],
    ['open underscore emphasis is closed', 'She _whispers', 'She _whispers_'],
    ['nested emphasis is closed inside out', '*She **laughs', '*She **laughs***'],
    ['an open code fence is closed', 'Look:\n```js\nconst a = 1;', 'Look:\n```js\nconst a = 1;\n```'],
    ['asterisks inside a fence do not count', '```\na * b\n```\nand *so', '```\na * b\n```\nand *so*'],
    ['an open code span is held back until it closes', 'Run `npm te', 'Run'],
    ['emphasis around an open code span closes before it', '*Run `npm', '*Run*'],
    ['asterisks inside a code span do not count', 'Use `a*b` and *this', 'Use `a*b` and *this*'],
    ['a list marker is no emphasis', '* one\n* two', '* one\n* two'],
    ['emphasis does not reach into the next list item', '- *one\n- two', '- *one\n- two'],
    ['a list marker with nothing after it yet is held back', 'Steps:\n\n1.', 'Steps:\n\n'],
    ['an earlier paragraph does not count', 'a * b\n\nnew *start', 'a * b\n\nnew *start*'],
    ['a link being written shows only its text', 'See [the docs](https://exa', 'See the docs'],
    ['an open bracket is held back', 'See [the do', 'See the do'],
    ['a whole link stays', 'See [the docs](https://example.com) now', 'See [the docs](https://example.com) now'],
    ['dots and quotes are drawn as they are', 'Well... "Hi', 'Well... "Hi'],
    ['an entity being written is held back', 'Tom &am', 'Tom'],
    ['an autolink being written is held back', 'Go to <https://exa', 'Go to'],
    ['a backslash that may escape the next character is held back', 'a \\', 'a'],
  ])('%s', (_, text, shown) => {
    expect(closeOpenMarkdown(text)).toBe(shown);
  });
});

describe('drawing a partial reply', () => {
  test('a reply that begins with an action is drawn as emphasis from its first letter on', () => {
    const finished = '*breathes softly* Hello, *traveller*. 5 * 3 = 15, a 4* hotel.';
    // Starts at 2 because a lone "*" is held back and draws nothing, and ends before the closing
    // star comes into the slice. `trimEnd` covers the cut after "*breathes ", where the emphasis
    // closes before the blank.
    for (let end = 2; end < finished.indexOf('*', 1); end++) {
      const html = markdownit.render(closeOpenMarkdown(finished.slice(0, end)));
      expect(html).toBe(`<p><em>${finished.slice(1, end).trimEnd()}</em></p>\n`);
    }
    for (let end = 1; end < finished.length; end++) {
      // A subsequence may lack characters but not add or reorder any: holding back the star of
      // "4*" passes, drawing a star that later becomes emphasis does not.
      expect(isSubsequence(visible(closeOpenMarkdown(finished.slice(0, end))), visible(finished))).toBe(true);
    }
  });
});
