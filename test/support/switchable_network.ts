import NetInfo, {
  NetInfoStateType,
  type NetInfoChangeHandler,
  type NetInfoState,
} from '@react-native-community/netinfo';
// Not a React hook, whatever its name says.
import { useNodeFetch as restoreNodeFetch } from './auth_emulator';

/** The device's network as a test sets it: the connection the device reports, and fetch with it. */
export interface SwitchableNetwork {
  /** Reports the connection to the app (NetInfo) and lets fetch through or fails it as offline. */
  setConnected(connected: boolean): Promise<void>;
  /** The origins off 127.0.0.1 the app tried to reach (each request refused). */
  readonly outsideRequests: readonly string[];
}

const ONLINE = { type: NetInfoStateType.wifi, isConnected: true, isInternetReachable: true };
const OFFLINE = { type: NetInfoStateType.none, isConnected: false, isInternetReachable: false };

/**
 * Puts Node's own fetch back (see `useNodeFetch`) behind a switch: offline, every request fails
 * as a browser's does without a network; online, only 127.0.0.1 is reached. Call it before the
 * Firebase SDK loads, which keeps the fetch it finds.
 */
export function installSwitchableNetwork(): SwitchableNetwork {
  restoreNodeFetch();
  const nodeFetch = globalThis.fetch;
  const outside: string[] = [];
  let connected = true;
  const state = () => (connected ? ONLINE : OFFLINE) as NetInfoState;
  // As NetInfo does: the state as it is at once, then each change, until the listener leaves. The
  // package's mock keeps every listener for ever, which would let a closed app hear the network.
  const listeners = new Set<NetInfoChangeHandler>();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    listener(state());
    return () => void listeners.delete(listener);
  });
  globalThis.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.hostname !== '127.0.0.1') {
      outside.push(url.origin);
      throw new TypeError(`Failed to fetch: ${url.origin} is off this machine`);
    }
    if (!connected) throw new TypeError('Failed to fetch');
    return nodeFetch(input, init);
  };
  return {
    outsideRequests: outside,
    async setConnected(value) {
      connected = value;
      jest.mocked(NetInfo.fetch).mockResolvedValue(state());
      for (const listener of [...listeners]) listener(state());
    },
  };
}
