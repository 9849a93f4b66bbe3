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
    void resend('start-up');
    return onConnectionRestored(() => void resend('connection restored'));
  }, [delivery, provider]);
  return null;
}
