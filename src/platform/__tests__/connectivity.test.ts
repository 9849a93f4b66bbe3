import NetInfo from '@react-native-community/netinfo';
import { currentConnection } from '../connectivity';

afterEach(() => jest.mocked(NetInfo.fetch).mockReset());

describe('currentConnection', () => {
  it.each([
    ['wifi', true, 'wifi'],
    ['cellular', true, 'mobile'],
    ['ethernet', true, 'ethernet'],
    ['vpn', true, 'vpn'],
    ['bluetooth', true, 'bluetooth'],
    ['wimax', true, 'other'],
    ['other', true, 'other'],
    ['unknown', true, 'other'],
    ['unknown', false, 'none'],
    ['none', false, 'none'],
  ])('reports %s (connected: %p) as %s', async (type, isConnected, expected) => {
    jest.mocked(NetInfo.fetch).mockResolvedValue({ type, isConnected } as never);
    expect(await currentConnection()).toBe(expected);
  });
});
