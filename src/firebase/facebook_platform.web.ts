import type { FacebookBackend } from './recording_sink';

// The Facebook SDK has no browser build: the web always records in memory.
export const facebookPlatformBackend: FacebookBackend | undefined = undefined;
