import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import { Text } from 'react-native';
import { createHolderScope } from '../../src/platform/holder_scope';
import { ChangeNotifier } from '../../src/platform/observable';

class Counter extends ChangeNotifier {
  count = 0;

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

const CounterScope = createHolderScope<Counter>('Counter');

/** Counts its own rebuilds and shows the count it read on the last one. */
function Reader({ name, listen, builds }: { name: string; listen: boolean; builds: string[] }) {
  const counter = CounterScope.useHolder({ listen });
  builds.push(name);
  return <Text>{`${name}: ${counter.count}`}</Text>;
}

function Registration({ create, children }: { create: () => Counter; children?: ReactNode }) {
  return <CounterScope.Provider create={create}>{children}</CounterScope.Provider>;
}

describe('a holder registered above a subtree', () => {
  let made: Counter[];
  const create = () => {
    const counter = new Counter();
    made.push(counter);
    return counter;
  };

  beforeEach(() => {
    jest.useFakeTimers();
    made = [];
  });

  afterEach(() => jest.useRealTimers());

  it('is created on its first lookup, once, and shared by every later lookup', async () => {
    const builds: string[] = [];
    await render(<Registration create={create} />);
    expect(made).toHaveLength(0);

    await screen.rerender(
      <Registration create={create}>
        <Reader name="first" listen builds={builds} />
      </Registration>,
    );
    expect(made).toHaveLength(1);

    await screen.rerender(
      <Registration create={() => create()}>
        <Reader name="first" listen builds={builds} />
        <Reader name="second" listen={false} builds={builds} />
      </Registration>,
    );
    expect(made).toHaveLength(1);

    await act(async () => made[0]!.increment());
    expect(screen.getByText('first: 1')).toBeOnTheScreen();
  });

  it('rebuilds a listening component on each notification and leaves a non-listening one alone', async () => {
    const builds: string[] = [];
    await render(
      <Registration create={create}>
        <Reader name="listening" listen builds={builds} />
        <Reader name="reading once" listen={false} builds={builds} />
      </Registration>,
    );
    const initial = { listening: count(builds, 'listening'), once: count(builds, 'reading once') };

    await act(async () => made[0]!.increment());
    await act(async () => made[0]!.increment());

    expect(count(builds, 'listening')).toBe(initial.listening + 2);
    expect(count(builds, 'reading once')).toBe(initial.once);
    expect(screen.getByText('listening: 2')).toBeOnTheScreen();
    expect(screen.getByText('reading once: 0')).toBeOnTheScreen();
  });

  it('stops rebuilding a listening component once it is removed', async () => {
    const builds: string[] = [];
    await render(
      <Registration create={create}>
        <Reader name="listening" listen builds={builds} />
      </Registration>,
    );
    await screen.rerender(<Registration create={create} />);

    expect(made[0]!.hasListeners).toBe(false);
    const before = builds.length;
    await act(async () => made[0]!.increment());
    expect(builds).toHaveLength(before);
  });

  it('is disposed together with its subtree, and one never looked up is never made', async () => {
    const dispose = jest.spyOn(Counter.prototype, 'dispose');
    try {
      await render(
        <Registration create={create}>
          <Reader name="listening" listen builds={[]} />
        </Registration>,
      );
      await screen.unmount();
      await act(() => jest.advanceTimersByTimeAsync(0));

      // Holders of earlier tests may be disposed meanwhile; only this test's count.
      const disposedHere = () => dispose.mock.contexts.filter((holder) => made.includes(holder));
      expect(disposedHere()).toEqual([made[0]]);
      const version = made[0]!.version;
      made[0]!.notifyListeners();
      expect(made[0]!.version).toBe(version);

      await render(<Registration create={create} />);
      await screen.unmount();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(made).toHaveLength(1);
      expect(disposedHere()).toEqual([made[0]]);
    } finally {
      dispose.mockRestore();
    }
  });

  it('keeps its holder when React remounts the subtree at once (StrictMode)', async () => {
    const builds: string[] = [];
    await render(
      <StrictMode>
        <Registration create={create}>
          <Reader name="listening" listen builds={builds} />
        </Registration>
      </StrictMode>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));

    await act(() => made[0]!.increment());
    expect(screen.getByText('listening: 1')).toBeOnTheScreen();
  });

  it('subscribes a listening component once, however often it is rebuilt', async () => {
    const counter = new Counter();
    const subscribe = jest.spyOn(counter, 'addListener');
    const builds: string[] = [];
    const tree = (label: string) => (
      <Registration create={() => counter}>
        <Reader name={label} listen builds={builds} />
      </Registration>
    );
    await render(tree('a'));
    for (const label of ['b', 'c', 'd']) await screen.rerender(tree(label));
    await act(async () => counter.increment());

    expect(builds.length).toBeGreaterThanOrEqual(5);
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('refuses a lookup with nothing registered above', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(render(<Reader name="orphan" listen builds={[]} />)).rejects.toThrow(
        'No Counter is registered above this screen.',
      );
    } finally {
      jest.mocked(console.error).mockRestore();
    }
  });
});

function count(builds: string[], name: string): number {
  return builds.filter((b) => b === name).length;
}
