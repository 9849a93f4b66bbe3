import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { SittingReporter } from '../state_management/sitting_reporter';
import { FallingOverlay } from './falling_overlay';

/** The sitting reporter of the app, when it reports to a school's server; none in screen tests. */
export const SittingReporterContext = createContext<SittingReporter | null>(null);

/** How long the card about added time stays. */
export const TIME_ADDED_CARD_MS = 6000;

/**
 * Drops in "Your teacher gave you 5 more minutes." over a paper when a teacher added time, and
 * takes it away after a few seconds; the paper's countdown has the new time already.
 */
export function TimeAddedCard() {
  const reporter = useContext(SittingReporterContext);
  // A stable subscription, so that React does not subscribe again on every render.
  const subscribe = useCallback(
    (listener: () => void) =>
      reporter === null ? () => undefined : reporter.addListener(listener),
    [reporter],
  );
  const version = useSyncExternalStore(subscribe, () => reporter?.version ?? 0);
  // The notice of the reporter's version the card was taken away at; it shows again on a new one.
  const [dismissed, setDismissed] = useState(-1);
  const notice = reporter?.notice ?? null;
  useEffect(() => {
    if (notice === null) return undefined;
    const timer = setTimeout(() => setDismissed(version), TIME_ADDED_CARD_MS);
    return () => clearTimeout(timer);
  }, [notice, version]);
  const shown = dismissed === version ? null : notice;
  return shown === null ? null : <FallingOverlay message={shown} />;
}
