import '../support/window';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import dataset from '../../assets/demo/dataset.json';
import { resetBackendInstances, type Backend } from '../../src/backend';
import { ResultOutbox } from '../../src/data/data_sources/result_outbox';
import { MyApp } from '../../src/main';
import { isOnlineNow } from '../../src/platform/connectivity';
import type { Dataset } from '../../src/platform/document_store/dataset';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { SharedPreferences } from '../../src/platform/preferences';
import { freshDevice } from '../support/fresh_device';

const backend: Backend = { kind: 'embedded' };
const entry = {
  quiz_id: 'SCI7-LIVE',
  score: 3,
  quiz_time_limit: 2,
  actual_duration: 1,
  completion_time: 1_790_000_000,
};

/** Tells every connectivity listener what the device reports now. */
function reportConnection(isConnected: boolean): void {
  for (const [listener] of jest.mocked(NetInfo.addEventListener).mock.calls) {
    listener({ isConnected, type: isConnected ? 'wifi' : 'none' } as NetInfoState);
  }
}

// Read straight from the device copy: the app's own store refuses while offline.
async function recordOfAarav(): Promise<unknown[]> {
  const [found] = await new EmbeddedDocumentStore(dataset as Dataset).queryByEquality(
    'students',
    { field: 'school_code', value: 'DPS01' },
    { field: 'roll_number', value: '101' },
  );
  return found!.data.quiz_results as unknown[];
}

async function stillKept(): Promise<string | null> {
  return (await SharedPreferences.getInstance()).getString('pendingQuizResults');
}

describe('live results kept on the device', () => {
  beforeEach(async () => {
    await freshDevice();
    resetBackendInstances();
    await new ResultOutbox().keep({ schoolCode: 'DPS01', rollNumber: '101', entry });
  });

  it('are sent when the app starts', async () => {
    await render(<MyApp backend={backend} />);
    await screen.findByRole('button', { name: 'Sign In' });
    await waitFor(async () => expect(await stillKept()).toBeNull());
    expect(await recordOfAarav()).toEqual([entry]);
  });

  it('wait while the device is offline and are sent when the connection comes back', async () => {
    isOnlineNow();
    reportConnection(false);
    await render(<MyApp backend={backend} />);
    await screen.findByRole('button', { name: 'Sign In' });
    await act(async () => reportConnection(false));
    expect(await stillKept()).not.toBeNull();
    expect(await recordOfAarav()).toEqual([]);

    await act(async () => reportConnection(true));
    await waitFor(async () => expect(await stillKept()).toBeNull());
    expect(await recordOfAarav()).toEqual([entry]);
  });
});
