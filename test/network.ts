import NetInfo from '@react-native-community/netinfo';

type Listener = (state: { type: string; isConnected: boolean | null }) => void;

/**
 * Stands in for the device's network status: `network(type)` reports a new state to every
 * current listener. The first state (`initial`) is reported to each listener as it subscribes,
 * as the real module does.
 */
export function fakeNetwork(initial = 'wifi') {
  const listeners = new Set<Listener>();
  let current = initial;
  beforeEach(() => {
    current = initial;
    (NetInfo.addEventListener as jest.Mock).mockImplementation((listener: Listener) => {
      listeners.add(listener);
      listener({ type: current, isConnected: current !== 'none' });
      return () => listeners.delete(listener);
    });
  });
  afterEach(() => listeners.clear());
  return {
    listeners,
    network(type: string, isConnected: boolean | null = type !== 'none' && type !== 'bluetooth') {
      current = type;
      for (const listener of [...listeners]) listener({ type, isConnected });
    },
  };
}
