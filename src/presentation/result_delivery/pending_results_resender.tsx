import { useEffect } from 'react';
import { onConnectionRestored } from '../../platform/connectivity';
import { QuizProviderScope, ResultDeliveryScope } from '../state_management/holder_scopes';

/**
 * Sends the live results still kept on the device: at start-up and when the connection returns.
 * Attempts that ended, or whose time ran out while the app was closed, are handed in first.
 */
export function PendingResultsResender() {
  const delivery = ResultDeliveryScope.useHolder({ listen: false });
  const provider = QuizProviderScope.useHolder({ listen: false });
  useEffect(() => {
    const resend = async (reason: string) => {
      await provider.handInLeftAttempts();
      await delivery.sendPending(reason);
    };
    let stopListening: (() => void) | undefined;
    // Once the first screen can take input: reading the device and asking after the connection
    // would otherwise come first.
    const idle = requestIdleCallback(
      () => {
        void resend('start-up');
        stopListening = onConnectionRestored(() => void resend('connection restored'));
      },
      { timeout: 2000 },
    );
    return () => {
      cancelIdleCallback(idle);
      stopListening?.();
    };
  }, [delivery, provider]);
  return null;
}
