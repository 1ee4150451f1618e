/*
 * Feeds generated input to the decoders of chat messages and stored rows, and checks that they
 * either give a usable object or fail with an error that names the culprit. The generators first
 * build valid models and rows; `damaged` and `jsonWith` supply broken and arbitrary ones. The
 * properties go from parsed JSON through `MessageModelFactory`, to whole rows through
 * `MessageEntity.fromJson`, to the text of a row's content column through `toModel`.
 */
import * as fc from 'fast-check';

import { damaged, fuzzParameters, fuzzTimeout, jsonWith, thrownBy } from '../../test/fuzz';
import { MessageEntity } from './chat.dao';
import { EmptyMessageModel, MessageModelFactory, TextMessageModel, Timestamp } from './chat.model';

const TEXT_KEYS = ['id', 'isMe', 'complete', 'time', 'status', 'statusExp', 'content'];
const ROW_KEYS = ['id', 'isMe', 'type', 'content', 'time'];

/**
 * The date gives whole milliseconds and `micro` the 0 to 999 microseconds below them, so a round
 * trip that kept milliseconds alone would be noticed.
 */
const time = fc
  .record({ date: fc.date({ noInvalidDate: true }), micro: fc.integer({ min: 0, max: 999 }) })
  .map(({ date, micro }) => Timestamp.fromMillisecondsSinceEpoch(date.getTime(), micro));

const fields = {
  id: fc.option(fc.nat(), { nil: undefined }),
  isMe: fc.boolean(),
  complete: fc.boolean(),
  time,
  status: fc.integer({ min: 0, max: 2 }),
  statusExp: fc.string(),
};
const textJson = fc.record({ ...fields, content: fc.string({ unit: 'grapheme' }) }).map((f) => new TextMessageModel(f).toJson());
const emptyJson = fc
  .record({ ...fields, height: fc.double({ noNaN: true, noDefaultInfinity: true }) })
  .map((f) => new EmptyMessageModel(f).toJson());

const validRow = fc.record({
  id: fc.nat(),
  isMe: fc.integer({ min: 0, max: 1 }),
  type: fc.integer({ min: 0, max: 1 }),
  content: fc.string(),
  time: fc.date({ noInvalidDate: true }).map((date) => date.getTime()),
});

/**
 * JSON text drops keys that are undefined and turns -0 into 0. The round trip below therefore
 * compares with the value after this step, not before it.
 */
const viaText = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('MessageModelFactory.fromJson on arbitrary input', () => {
  test(
    'any JSON value under any type code gives a model, or a TypeError naming the model, or a RangeError for an unknown code',
    () => {
      // The range covers both known codes, 0 and 1, and two unknown ones on each side.
      fc.assert(
        fc.property(fc.nat(), fc.integer({ min: -2, max: 3 }), jsonWith([...TEXT_KEYS, 'height']), (id, type, json) => {
          const error = thrownBy(() => MessageModelFactory.fromJson(id, type, json));
          // An unknown code must fail whatever the JSON holds. Without an error, `error?.name` is
          // undefined and the check fails too.
          if (type !== 0 && type !== 1) {
            expect(error?.name).toBe('RangeError');
          } else if (error) {
            expect(error.name).toBe('TypeError');
            expect(error.message).toMatch(type === 0 ? /^TextMessageModel: / : /^EmptyMessageModel: /);
          }
        }),
        fuzzParameters(500),
      );
    },
    fuzzTimeout,
  );

  test(
    'a stored model reads back to itself under its row id, the microseconds of its time included',
    () => {
      fc.assert(
        fc.property(
          fc.nat(),
          fc.oneof(
            textJson.map((j) => [0, j] as const),
            emptyJson.map((j) => [1, j] as const),
          ),
          (rowId, [type, json]) => {
            const model = MessageModelFactory.fromJson(rowId, type, viaText(json));
            // The row id replaces whatever id the JSON carried; the other keys must come back
            // unchanged.
            expect(model.toJson()).toEqual({ ...viaText(json), id: rowId });
          },
        ),
        fuzzParameters(300),
      );
    },
    fuzzTimeout,
  );

  test(
    'a stored text with one key missing or of any other value fails naming that key, or keeps the others',
    () => {
      fc.assert(
        fc.property(damaged(textJson), ({ record, key }) => {
          let model: TextMessageModel | undefined;
          // `thrownBy` hands back the error, so the model is kept by assigning it inside the
          // callback.
          const error = thrownBy(() => (model = MessageModelFactory.fromJson(7, 0, record) as TextMessageModel));
          if (error) {
            expect(error.name).toBe('TypeError');
            expect(error.message).toContain(`"${key}"`);
            return;
          }
          const read = model!.toJson() as Record<string, unknown>;
          // The damaged key is skipped because its new value may happen to be valid, and `id`
          // because the row id 7 has replaced it.
          for (const other of TEXT_KEYS.filter((k) => k !== key && k !== 'id')) expect(read[other]).toEqual(record[other]);
        }),
        fuzzParameters(500),
      );
    },
    fuzzTimeout,
  );
});

describe('MessageEntity on arbitrary rows', () => {
  test(
    'any row gives an entity or a TypeError naming the row',
    () => {
      fc.assert(
        fc.property(
          fc.oneof(
            jsonWith(ROW_KEYS),
            damaged(validRow).map(({ record }) => record),
          ),
          (row) => {
            const error = thrownBy(() => MessageEntity.fromJson(row, 'row 5'));
            if (error) {
              expect(error.name).toBe('TypeError');
              expect(error.message).toContain('row 5');
            }
          },
        ),
        fuzzParameters(500),
      );
    },
    fuzzTimeout,
  );

  // The type code is drawn separately from this text, so a text record may well be read as an
  // empty message. `JSON.stringify` gives undefined for undefined, hence the fallback to an empty
  // string.
  const content = fc.oneof(
    fc.string(),
    jsonWith(TEXT_KEYS).map((json) => JSON.stringify(json) ?? ''),
    damaged(textJson).map(({ record }) => JSON.stringify(record)),
    damaged(emptyJson).map(({ record }) => JSON.stringify(record)),
  );

  test(
    'a damaged content column fails only with a TypeError naming the stored message',
    () => {
      fc.assert(
        fc.property(fc.nat(), fc.integer({ min: -1, max: 2 }), content, (id, type, text) => {
          const entity = new MessageEntity(id, 1, type, text, Date.now());
          const error = thrownBy(() => entity.toModel());
          if (error) {
            // The codes -1 and 2 are unknown, and the factory answers such codes with a
            // RangeError; from `toModel` they too must arrive as a TypeError.
            expect(error.name).toBe('TypeError');
            expect(error.message).toMatch(new RegExp(`^stored message ${id}: `));
          } else expect(entity.toModel().id).toBe(id);
        }),
        fuzzParameters(500),
      );
    },
    fuzzTimeout,
  );
});
