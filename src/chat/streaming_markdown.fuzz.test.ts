import * as fc from 'fast-check';

import { fuzzParameters, fuzzTimeout } from '../../test/fuzz';
import { isSubsequence, visible } from '../../test/visible_markdown';
import { closeOpenMarkdown } from './streaming_markdown';

// What replies are made of: words in Latin, Arabic and Chinese script, emphasis around them,
// punctuation after them, code, links, entities and stars that are no emphasis, separated by blanks
// and line breaks, with list, quote and heading markers and code fences at line starts.
const delimiter = fc.constantFrom('', '', '', '*', '**', '_');
const punctuation = fc.constantFrom('', '', '', '.', ',', '!', '?', '...', '"', "'", ':', ')', '-', '\\');
const plain = fc.constantFrom('a', 'word', 'سلام', '你好');
// Links, code, entities, quotes and stars that are no emphasis stand on their own, not wrapped in
// emphasis markers.
const unit = fc.constantFrom('5 * 3', 'a 4* hotel', '`a*b`', '`code', '[a link](https://x.y)', '<https://x.y>', '&amp;', '&', '"Hi', '(so');
const word = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(delimiter, plain, delimiter, punctuation).map((parts) => parts.join('')) },
  { weight: 1, arbitrary: fc.tuple(unit, punctuation).map((parts) => parts.join('')) },
);
const separator = fc.constantFrom(' ', ' ', ' ', ' ', '\n', '\n\n', '\n- ', '\n1. ', '\n> ', '\n# ', '\n```\n', '\n\n* ');
const reply = fc.array(fc.tuple(word, separator), { maxLength: 12 }).map((parts) => parts.map(([w, s]) => w + s).join(''));

test(
  'drawing any prefix of a reply shows no character the finished reply does not',
  () => {
    fc.assert(
      fc.property(reply, (finished) => {
        const whole = visible(finished);
        for (let end = 1; end < finished.length; end++) {
          const drawn = visible(closeOpenMarkdown(finished.slice(0, end)));
          if (!isSubsequence(drawn, whole)) throw new Error(`${JSON.stringify(finished.slice(0, end))} draws ${JSON.stringify(drawn)}`);
        }
      }),
      fuzzParameters(2000),
    );
  },
  fuzzTimeout,
);
