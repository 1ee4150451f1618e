import * as z from 'zod/mini';

import { withDefault } from '../base/json';

// Shapes of the small records the app keeps in preferences or gets from the server. Required
// keys fail when missing; optional ones take their default when missing or null; any key of
// the wrong type fails. Keys nobody reads are dropped.

/** "/common/config": object storage and the feedback address. Not cached. */
export const commonConfigSchema = z.object({
  /** Absent when the server configures none; the build's address stands in then. */
  feedbackEmail: z.pipe(
    z.optional(z.nullable(z.string())),
    z.transform((value: string | null | undefined) => value ?? undefined),
  ),
  ossBaseUrl: withDefault(z.string(), ''),
  ossEndpoint: withDefault(z.string(), ''),
  ossBucketName: withDefault(z.string(), ''),
  ossUserUploadDir: withDefault(z.string(), 'upload_custom/'),
});

/** "/common/client-config", and its cached copy. */
export const clientConfigSchema = z.object({
  guideStepV2: withDefault(z.int(), 1),
  indexPage: withDefault(z.int(), 0),
});

/** The profile as stored under "profile_setting". */
export const profileSchema = z.object({
  nickname: withDefault(z.string(), ''),
});

export type CommonConfigJson = z.output<typeof commonConfigSchema>;
export type ClientConfigJson = z.output<typeof clientConfigSchema>;
export type ProfileJson = z.output<typeof profileSchema>;

/** A bot's id, from the server or the cache: it names a table and preference keys, so never "". */
export const botIdSchema = z.string().check(z.minLength(1, 'must not be empty'));
