import { useEffect, useReducer } from 'react';
import { areAnswersShown, type AnswersShown } from '../../domain/rules/answers_shown';
import { monotonicNow } from '../../platform/clock';
import { runAt } from '../../platform/deadline';
import { QuizProviderScope } from '../state_management/holder_scopes';

/**
 * Whether a held paper's answers show now, by the server's time as the app knows it; the caller
 * is drawn again the moment they start to, so a screen left open offers them then.
 */
export function useAnswersShown(shown: AnswersShown | null): boolean {
  const provider = QuizProviderScope.useHolder({ listen: false });
  const [waits, redraw] = useReducer((count: number) => count + 1, 0);
  const from = shown?.kind === 'from' ? shown.at.epochMs : null;
  useEffect(() => {
    if (from === null) return undefined;
    const left = from - provider.serverNow();
    return left > 0 ? runAt(monotonicNow() + left, redraw) : undefined;
  }, [from, provider, waits]);
  return shown !== null && areAnswersShown(shown, provider.serverNow());
}
