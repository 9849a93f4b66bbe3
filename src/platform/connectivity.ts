import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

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
  const state = await NetInfo.fetch();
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
