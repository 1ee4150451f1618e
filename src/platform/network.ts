import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

/** The kind of network the device is on; `none` also while the kind is not known. */
export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

let configured = false;

function kindOf(state: NetInfoState): NetworkKind {
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.unknown:
      return state.isConnected === true ? 'other' : 'none';
    default:
      return 'other';
  }
}

function configureOnce(): void {
  if (configured) return;
  // Only the kind of connection is wanted: no reachability probes to outside hosts. Configuring
  // again later would drop the listeners, so it happens once, before the first one.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  configured = true;
}

/** Calls `listener` with whether the device has a network at all: once at once, then at every change. */
export function onConnectedChange(listener: (connected: boolean) => void): { cancel(): void } {
  configureOnce();
  let last: boolean | undefined;
  const unsubscribe = NetInfo.addEventListener((state) => {
    // Unknown (null) counts as connected: only a definite "no network" is offline.
    const connected = state.isConnected !== false;
    if (connected !== last) listener(connected);
    last = connected;
  });
  return { cancel: unsubscribe };
}

/**
 * Calls `listener` whenever the kind of network changes. The kind at subscription time is
 * taken as the starting point and is not reported.
 */
export function onNetworkChange(listener: (kind: NetworkKind) => void): { cancel(): void } {
  configureOnce();
  let last: NetworkKind | undefined;
  const unsubscribe = NetInfo.addEventListener((state) => {
    const kind = kindOf(state);
    const previous = last;
    last = kind;
    if (previous !== undefined && previous !== kind) listener(kind);
  });
  return { cancel: unsubscribe };
}
