import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

export type ConnectionKind =
  | 'wifi'
  | 'mobile'
  | 'ethernet'
  | 'vpn'
  | 'bluetooth'
  | 'other'
  | 'none';

/** The kind of the device's current connection, asked once. */
export async function currentConnection(): Promise<ConnectionKind> {
  return kindOf(await NetInfo.fetch());
}

/**
 * Calls `listener` once, at the first report of a connection from now on (the report of the state
 * as it is comes at once). Gives the way to stop waiting.
 */
export function whenConnected(listener: () => void): () => void {
  let done = false;
  return NetInfo.addEventListener((state) => {
    if (done || kindOf(state) === 'none') return;
    done = true;
    listener();
  });
}

function kindOf(state: NetInfoState): ConnectionKind {
  switch (state.type) {
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.unknown:
      // The web reports "unknown" when the browser cannot tell the kind; it still knows whether it is online.
      return state.isConnected === false ? 'none' : 'other';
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
    default:
      return 'other';
  }
}

/** Calls `listener` each time the device goes from no connection to a connection. */
export function onConnectionRestored(listener: () => void): () => void {
  let wasConnected: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const connected = state.isConnected !== false;
    if (connected && wasConnected === false) listener();
    wasConnected = connected;
  });
}

let lastKnownConnected: boolean | undefined;
let watching = false;

/**
 * Whether the device was online at its last report, without asking it again; true until the
 * first report arrives. Starts following the reports on first use.
 */
export function isOnlineNow(): boolean {
  if (!watching) {
    watching = true;
    NetInfo.addEventListener((state) => {
      lastKnownConnected = state.isConnected !== false;
    });
  }
  return lastKnownConnected !== false;
}

/** Calls `listener` with each change between online and offline, from the state as it is now. */
export function onConnectivityChange(listener: (online: boolean) => void): () => void {
  let last: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const online = state.isConnected !== false;
    if (online === last) return;
    last = online;
    listener(online);
  });
}
