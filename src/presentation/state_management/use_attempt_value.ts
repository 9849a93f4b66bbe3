import { useCallback, useSyncExternalStore } from 'react';
import { QuizProviderScope } from './holder_scopes';
import type { PaperAttempt } from './paper_attempt';

/**
 * One value of the attempt at the paper on screen; the caller is rebuilt only when that value
 * changes, and only the attempt's own changes are looked at.
 */
export function useAttemptValue<V>(select: (attempt: PaperAttempt) => V): V {
  const { paper } = QuizProviderScope.useHolder({ listen: false });
  // React subscribes again whenever the subscribe function changes, so it must stay the same.
  const subscribe = useCallback((onChange: () => void) => paper.addListener(onChange), [paper]);
  return useSyncExternalStore(subscribe, () => select(paper));
}
