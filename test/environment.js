// The React Native test setup swaps the web platform globals for its own stubs;
// keep Node's real ones so tests speak real HTTP over loopback (streaming and abort included).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_GLOBALS = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'ReadableStream',
  'WritableStream',
  'TransformStream',
  'TextDecoder',
  'TextEncoder',
  'AbortController',
  'AbortSignal',
  'URL',
  'URLSearchParams',
  'structuredClone',
];

module.exports = class LorvanaTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of NODE_GLOBALS) {
      if (globalThis[name] !== undefined) saved[name] = globalThis[name];
    }
    this.global.__nodeGlobals = saved;
  }
};
