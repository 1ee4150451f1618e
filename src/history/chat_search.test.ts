/*
 * Runs searches against a real database through the message store, from inserting rows to the hits
 * with their marks. The first group fixes what counts as a match and how marks and snippets are
 * cut. The second changes, deletes, drops and recreates histories, and checks that the folded
 * texts beside them keep up. Each history has its own bot id, so the tests share one database
 * without seeing each other's rows. Many tests search once before the change, because the folded
 * table is built by the first search.
 */
import { openTestPrefs } from '../../test/prefs';
import { DBHelper } from '../database/db_helper';
import { findMarks, plainText, queryTerms, snippetOf } from './chat_search';
import { createMessageTableForBot, dropMessageTableForBot, getTableName, insertMessage, searchMessages, updateMessage } from './chat.dao';
import { EmptyMessageModel, TextMessageModel, Timestamp } from './chat.model';

/**
 * All messages carry the same time, so the order of the hits can come from the row ids alone.
 */
const TIME = Timestamp.parse('2024-05-01T13:45:07.123');

function text(content: string, isMe = false): TextMessageModel {
  return new TextMessageModel({ isMe, complete: true, time: TIME, content });
}

/**
 * Rows are inserted one after another, so a later entry gets a higher id and is found first. Odd
 * positions are the user's own messages. The models are returned for tests that update them or
 * compare their ids.
 */
async function history(botId: string, contents: string[]): Promise<TextMessageModel[]> {
  await createMessageTableForBot(botId);
  const models = contents.map((c, i) => text(c, i % 2 === 1));
  for (const model of models) await insertMessage(botId, model);
  return models;
}

const found = async (botId: string, query: string) => (await searchMessages(botId, query)).map((hit) => hit.text);
/**
 * A function, because the database is opened in beforeAll, after this line has run.
 */
const db = () => DBHelper.instance.db;

beforeAll(async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
});

describe('what a query finds', () => {
  const contents = [
    'Shall we meet at the Café de Flore?',
    'Die STRASSE ist lang.',
    'Ich wohne in der Straße am Fluss.',
    '*smiles warmly* and **waves** at you',
    'مَرْحَبًا بِكَ يا صديقي',
    'كتـــاب جديد',
    '我们明天去北京吃饭吧',
    'A plain line about nothing at all.',
    'Ðoes Œuvre count? Ærøskøbing!',
    'A discount of 50% today',
  ];
  beforeAll(() => history('words', contents));

  // Hits come newest first, so Straße, inserted later, precedes STRASSE. The query 5% finds
  // nothing because the percent sign is escaped for LIKE; as a wildcard it would match the 5 in
  // 50%. Blank space and ** fold to no words at all, and a query without words returns an empty
  // list instead of every row.
  test.each([
    ['cafe', ['Shall we meet at the Café de Flore?']],
    ['CAFÉ DE', ['Shall we meet at the Café de Flore?']],
    ['strasse', ['Ich wohne in der Straße am Fluss.', 'Die STRASSE ist lang.']],
    ['straße', ['Ich wohne in der Straße am Fluss.', 'Die STRASSE ist lang.']],
    ['smiles warmly', ['smiles warmly and waves at you']],
    ['waves smiles', ['smiles warmly and waves at you']],
    ['*waves*', ['smiles warmly and waves at you']],
    ['مرحبا', ['مَرْحَبًا بِكَ يا صديقي']],
    ['كتاب', ['كتـــاب جديد']],
    ['北京', ['我们明天去北京吃饭吧']],
    ['京吃', ['我们明天去北京吃饭吧']],
    ['oeuvre aeroskobing', ['Ðoes Œuvre count? Ærøskøbing!']],
    ['50%', ['A discount of 50% today']],
    ['5%', []],
    ['absent', []],
    ['   ', []],
    ['**', []],
  ])('%s', async (query, expected) => {
    expect(await found('words', query)).toEqual(expected);
  });

  // The rows are stored as JSON with these words as keys, but the folded text is made from the
  // content value alone.
  test('JSON keys and other markup of the stored row are not searched', async () => {
    expect(await found('words', 'complete')).toEqual([]);
    expect(await found('words', 'status')).toEqual([]);
  });

  test('the marks cover the matched characters of the plain text, whatever folding did to their length', () => {
    const plain = plainText('Die **Straße** und die STRASSE; café CAFE');
    const cut = (terms: string[]) => findMarks(plain, terms).map(([s, e]) => plain.slice(s, e));
    // ß folds to ss, so the match is seven folded characters but six in the plain text. Both s
    // point back to the same ß, and the mark ends after it.
    expect(cut(queryTerms('strasse'))).toEqual(['Straße', 'STRASSE']);
    expect(cut(queryTerms('café'))).toEqual(['café', 'CAFE']);
    expect(cut(queryTerms('die st'))).toEqual(['Die', 'St', 'die', 'ST']);
    const arabic = 'مَرْحَبًا بِكَ';
    // The vowel marks fold to nothing and the query has none, yet the range runs from the first
    // letter to the last and so takes them in.
    expect(findMarks(arabic, queryTerms('مرحبا')).map(([s, e]) => arabic.slice(s, e))).toEqual(['مَرْحَبًا']);
  });

  test('a snippet of a long text sits around the first match, cut at spaces, its marks moved with it', () => {
    const plain = `${'lorem ipsum '.repeat(30)}the needle here ${'dolor sit '.repeat(30)}`.trim();
    // The needle is at 364 to 370 and the window starts as 324 to 404. Cut at spaces it becomes
    // 330 to 401, and with the leading ellipsis the mark moves to 35 to 41.
    const snippet = snippetOf(plain, findMarks(plain, ['needle']), 40);
    expect(snippet.text.startsWith('…')).toBe(true);
    expect(snippet.text.endsWith('…')).toBe(true);
    expect(snippet.text.length).toBeLessThan(100);
    expect(snippet.marks.map(([s, e]) => snippet.text.slice(s, e))).toEqual(['needle']);
    // A text of at most twice the radius is returned whole, so its marks stay where they were.
    expect(snippetOf('short needle', findMarks('short needle', ['needle']))).toEqual({ text: 'short needle', marks: [[6, 12]] });
  });
});

describe('the folded texts follow the history', () => {
  test('newest first, paged by id, across far more rows than one page of history', async () => {
    const models = await history(
      'paged',
      Array.from({ length: 450 }, (_, i) => (i % 3 === 0 ? `match number ${i}` : `other ${i}`)),
    );
    // Every third of 450 rows matches, 150 in all, the newest being number 447. The query is in
    // capitals to show that case does not matter.
    const first = await searchMessages('paged', 'MATCH', undefined, 100);
    expect(first).toHaveLength(100);
    expect(first[0]!.text).toBe('match number 447');
    expect(first.map((h) => h.id)).toEqual([...first.map((h) => h.id)].sort((a, b) => b - a));
    // The last id of a page is the cursor of the next one. It is exclusive, so no hit is repeated
    // and the remaining 50 follow.
    const rest = await searchMessages('paged', 'match', first.at(-1)!.id, 100);
    expect(rest).toHaveLength(50);
    expect(rest.at(-1)!.id).toBe(models[0]!.id);
    expect(first[0]).toMatchObject({ isMe: true, marks: [[0, 5]] });
    expect(first[0]!.time.toString()).toBe(TIME.toString());
  });

  test('messages added or rewritten after the index was built are found by their new text only', async () => {
    const [greeting] = await history('later', ['hello there']);
    // This search builds the index. Without it the later one would fold everything afresh and the
    // catch-up would go untested.
    expect(await found('later', 'hello')).toEqual(['hello there']);
    await insertMessage('later', text('a brand new hello'));
    greeting!.content = 'goodbye now';
    // The update trigger clears the folded text of this row, and the next search folds it again.
    // The inserted row is picked up by its higher id instead.
    await updateMessage('later', greeting!);
    expect(await found('later', 'hello')).toEqual(['a brand new hello']);
    expect(await found('later', 'goodbye')).toEqual(['goodbye now']);
  });

  test('an update issued while the index folds the rows it read is not lost', async () => {
    const [reply] = await history('racing', ['first words']);
    // Bound before the spy is set, so the mock reaches the real method and does not call itself.
    const read = db().getAllAsync.bind(db());
    let updating: Promise<number> | undefined;
    // The reply grows in the moment between the catch-up's read of the rows and its write.
    const spy = jest.spyOn(db(), 'getAllAsync').mockImplementation(async (source: string, ...params: unknown[]) => {
      const rows = await read(source, ...(params as never[]));
      // Picks out the catch-up's own read: the final search query also extracts the content but
      // has a JOIN. The check on updating lets this happen once, so the catch-up can finish on its
      // next round.
      if (!updating && source.includes('json_extract(m.content') && !source.includes('JOIN')) {
        reply!.content = 'second words';
        // Not awaited here, so the update overlaps the folding. The row is not in the folded table
        // yet, so the trigger has nothing to mark stale; the count of writes is what makes the
        // catch-up read again.
        updating = updateMessage('racing', reply!);
      }
      return rows;
    });
    try {
      await found('racing', 'words');
    } finally {
      // Restored even if the search fails, or later tests would run against the mock.
      spy.mockRestore();
    }
    await updating;
    expect(await found('racing', 'first')).toEqual([]);
    expect(await found('racing', 'second')).toEqual(['second words']);
  });

  test('a deleted row and a reset history are never shown; the reset drops the folded table', async () => {
    await history('reset', ['remember the llama', 'the llama again']);
    expect(await found('reset', 'llama')).toHaveLength(2);
    // Deletes past the message store, so the trigger on the table has to remove the folded row.
    await db().runAsync(`DELETE FROM "${getTableName('reset')}" WHERE content LIKE '%again%'`);
    expect(await found('reset', 'llama')).toEqual(['remember the llama']);

    await dropMessageTableForBot('reset');
    expect(await db().getFirstAsync("SELECT 1 FROM sqlite_master WHERE name = 'chat_search_reset'")).toBeNull();
    expect(await found('reset', 'llama')).toEqual([]);
    // The new table's row ids start over, so folded texts that had survived the reset could be
    // taken for those of new rows.
    await history('reset', ['a new start']);
    expect(await found('reset', 'llama')).toEqual([]);
    expect(await found('reset', 'start')).toEqual(['a new start']);
  });

  test('a folded table left over from an earlier table of the same name is rebuilt, not trusted', async () => {
    await history('leftover', ['old secret']);
    expect(await found('leftover', 'secret')).toEqual(['old secret']);
    // Dropped without the store, as an older version of the app did: the folded table stays.
    await db().execAsync(`DROP TABLE "${getTableName('leftover')}"`);
    // The triggers went with the dropped table, and their absence is what makes the next search
    // rebuild. Otherwise the old text would stand for the new row of the same id, and "secret"
    // would find "fresh words".
    await history('leftover', ['fresh words']);
    expect(await found('leftover', 'secret')).toEqual([]);
    expect(await found('leftover', 'fresh')).toEqual(['fresh words']);
  });

  test('spacers and a bot without history find nothing', async () => {
    await createMessageTableForBot('spacer');
    // A spacer is folded to an empty text, so its row counts as done but matches no word.
    await insertMessage('spacer', new EmptyMessageModel({ height: 10, time: TIME }));
    expect(await found('spacer', 'height')).toEqual([]);
    // This bot has no message table, and the search returns before it tries to build an index.
    expect(await found('nobody', 'hello')).toEqual([]);
  });
});
