import * as fc from 'fast-check';

import { damaged, fuzzParameters, fuzzTimeout, jsonWith, thrownBy } from '../../test/fuzz';
import { ClientConfig, CommonConfig } from './common_config';

const validCommon = fc.record({
  feedbackEmail: fc.option(fc.emailAddress(), { nil: null }),
  ossBaseUrl: fc.webUrl(),
  ossEndpoint: fc.domain(),
  ossBucketName: fc.string(),
  ossUserUploadDir: fc.string(),
});
const validClient = fc.record({ guideStepV2: fc.maxSafeInteger(), indexPage: fc.integer({ min: 0, max: 3 }) });

interface Reader {
  name: string;
  read: (json: unknown) => Record<string, unknown>;
  valid: fc.Arbitrary<Record<string, unknown>>;
}

const readers: Reader[] = [
  { name: 'CommonConfig', read: (json) => CommonConfig.fromJson(json).toJson(), valid: validCommon },
  { name: 'ClientConfig', read: (json) => ClientConfig.fromJson(json).toJson(), valid: validClient },
];

describe.each(readers)('$name.fromJson on arbitrary input', ({ name, read, valid }) => {
  const keys = Object.keys(fc.sample(valid, { numRuns: 1, seed: 1 })[0]!);

  test(
    'any JSON value gives a configuration or a TypeError naming the record',
    () => {
      fc.assert(
        fc.property(jsonWith(keys), (json) => {
          const error = thrownBy(() => read(json));
          if (error) {
            expect(error.name).toBe('TypeError');
            expect(error.message.startsWith(`${name}: `)).toBe(true);
          }
        }),
        fuzzParameters(500),
      );
    },
    fuzzTimeout,
  );

  test(
    'a valid record reads back to itself',
    () => {
      fc.assert(
        fc.property(valid, (json) => expect(read(JSON.parse(JSON.stringify(json)))).toEqual(json)),
        fuzzParameters(200),
      );
    },
    fuzzTimeout,
  );

  test(
    'one key missing or of any other value fails naming that key, or keeps the others',
    () => {
      fc.assert(
        fc.property(damaged(valid), ({ record, key }) => {
          let result: Record<string, unknown> | undefined;
          const error = thrownBy(() => (result = read(record)));
          if (error) {
            expect(error.name).toBe('TypeError');
            expect(error.message).toContain(`"${key}"`);
            return;
          }
          for (const other of keys.filter((k) => k !== key)) expect(result![other]).toEqual(record[other]);
        }),
        fuzzParameters(400),
      );
    },
    fuzzTimeout,
  );
});
