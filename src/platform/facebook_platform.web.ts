import type { FacebookBackend } from './recording_sink';

// The Facebook SDK has no browser build: the web always records in memory.
export const facebookPlatformBackend: FacebookBackend | undefined = undefined;

// The same exports as the native module, checked by the compiler.
({ facebookPlatformBackend }) satisfies typeof import('./facebook_platform');
