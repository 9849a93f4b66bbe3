import { mockWindow } from '../support/window';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { useEffect, useState } from 'react';
import { monotonicNow } from '../../src/platform/clock';
import { useDeadline } from '../../src/platform/use_deadline';
import { PaperTimeLeft } from '../../src/presentation/answering/paper_time_left';

async function tick(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The paper screens' way of counting: a deadline a second after the last shown second. */
function Paper({ seconds }: { seconds: number }) {
  const [endsAt] = useState(() => monotonicNow() + (seconds + 1) * 1000);
  return <PaperTimeLeft remainingMs={useDeadline(endsAt, () => undefined)} />;
}

/** A paper screen whose deadline arrives a moment after its first draw, as an attempt opens. */
function LatePaper({ seconds, afterMs }: { seconds: number; afterMs: number }) {
  const [endsAt, setEndsAt] = useState<number | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setEndsAt(monotonicNow() + (seconds + 1) * 1000), afterMs);
    return () => clearTimeout(timer);
  }, [seconds, afterMs]);
  return <PaperTimeLeft remainingMs={useDeadline(endsAt, () => undefined)} />;
}

let said: string[];
beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockWindow, { width: 400, height: 800 });
  said = [];
  jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation((text) => void said.push(text));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the time left for the whole paper', () => {
  it('counts a deadline that arrives after the first draw from its own moment', async () => {
    await render(<LatePaper seconds={150} afterMs={700} />);
    await tick(700);
    expect(screen.getByText('Paper time left 02:30')).toBeOnTheScreen();
    await tick(999);
    expect(screen.getByText('Paper time left 02:30')).toBeOnTheScreen();
    await tick(1);
    expect(screen.getByText('Paper time left 02:29')).toBeOnTheScreen();
  });

  it('shows the time and warns once at one minute and once at ten seconds', async () => {
    await render(<Paper seconds={75} />);
    expect(screen.getByText('Paper time left 01:15')).toBeOnTheScreen();

    // 01:15 down to 01:01: nothing said.
    await tick(14_000);
    expect(screen.getByText('Paper time left 01:01')).toBeOnTheScreen();
    expect(said).toEqual([]);
    await tick(1000);
    expect(screen.getByText('Paper time left 01:00')).toBeOnTheScreen();
    expect(said).toEqual(['One minute left for the paper']);

    // 00:59 down to 00:11: still only the one warning.
    await tick(49_000);
    expect(screen.getByText('Paper time left 00:11')).toBeOnTheScreen();
    expect(said).toEqual(['One minute left for the paper']);
    await tick(1000);
    expect(said).toEqual(['One minute left for the paper', 'Ten seconds left for the paper']);

    // To the end and past it: nothing more.
    await tick(12_000);
    expect(screen.getByText('Paper time left 00:00')).toBeOnTheScreen();
    expect(said).toHaveLength(2);
  });

  it('does not warn of a mark the paper starts at or below', async () => {
    await render(<Paper seconds={60} />);
    await tick(49_000);
    expect(said).toEqual([]);
    await tick(1000);
    expect(said).toEqual(['Ten seconds left for the paper']);
  });

  it('says only the later warning when the time jumps past both (a sleeping tab)', async () => {
    // The countdown gives what is left, in milliseconds, a second past the shown seconds.
    await render(<PaperTimeLeft remainingMs={91_000} />);
    await tick(0);
    expect(said).toEqual([]);
    await screen.rerender(<PaperTimeLeft remainingMs={6_000} />);
    await tick(0);
    expect(screen.getByText('Paper time left 00:05')).toBeOnTheScreen();
    expect(said).toEqual(['Ten seconds left for the paper']);
  });
});
