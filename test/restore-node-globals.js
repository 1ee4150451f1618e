// Runs after the React Native setup: put Node's platform globals back (see environment.js).
const saved = globalThis.__nodeGlobals ?? {};
for (const [name, value] of Object.entries(saved)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true, enumerable: false });
}
