import * as z from 'zod/mini';

import { decodeJson } from '../base/json';
import { botIdSchema, clientConfigSchema, profileSchema } from './schemas';

/** A preference key and the type of its value; the store encodes and decodes through it. */
export interface PrefKey<T> {
  readonly name: string;
  /** Fails when the stored text is not a value of this key. */
  decode(text: string): T;
  encode(value: T): string;
}

/** A value stored as the text itself. */
function textKey(name: string): PrefKey<string> {
  return { name, decode: (text) => text, encode: (value) => value };
}

/** A value stored as compact JSON, read back through `schema`. */
export function jsonKey<S extends z.ZodMiniType>(name: string, schema: S): PrefKey<z.output<S>> {
  return {
    name,
    decode: (text) => decodeJson(schema, JSON.parse(text), `preference "${name}"`),
    encode: (value) => JSON.stringify(value),
  };
}

/** Per-bot keys end in the bot's id, which must not be empty: "" would be the key of nobody. */
export function perBot(prefix: string, botId: string): string {
  return `${prefix}:${decodeJson(botIdSchema, botId, 'bot id')}`;
}

// The app's preference keys; the bot cache's key lives with the bot record (`botCacheKey`). Per-bot keys are a
// prefix ending in ":" and the bot id.
export const PrefsKeys = {
  profileSetting: jsonKey('profile_setting', profileSchema),
  clientConfig: jsonKey('clientConfig', clientConfigSchema),
  lastSelectBot: textKey('lastSelectBot'),
  /** Local date-time text. */
  lastShowRatingTime: textKey('lastShowRatingTime'),
  /** Local date-time text. */
  lastReviewAppTime: textKey('lastReviewAppTime'),
  /** Right-to-left or left-to-right: the direction the app last restarted itself for. */
  directionReload: jsonKey('directionReload', z.enum(['rtl', 'ltr'])),
  chatSessionId: (botId: string): PrefKey<string> => textKey(perBot('chatSessionId', botId)),
} as const;
