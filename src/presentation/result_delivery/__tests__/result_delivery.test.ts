import { freshDevice } from '../../../../test/support/fresh_device';
import { ResultOutbox } from '../../../data/data_sources/result_outbox';
import { Outcome } from '../../../domain/repository/outcome';
import { ResultDelivery } from '../result_delivery';

const entry = {
  quiz_id: 'A',
  score: 1,
  quiz_time_limit: 1,
  actual_duration: 1,
  completion_time: 1,
};

describe('ResultDelivery', () => {
  beforeEach(freshDevice);

  it('passes on what the outbox hears until it is disposed, and nothing after', async () => {
    const outbox = new ResultOutbox();
    const delivery = new ResultDelivery(
      { sendPendingResults: async () => Outcome.success(0) },
      outbox,
    );
    const heard = jest.fn();
    delivery.addListener(heard);
    await outbox.keep({ schoolCode: 'HS01', rollNumber: '12', entry }, 'one');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(delivery.isWaiting('one')).toBe(true);

    delivery.dispose();
    expect(outbox.hasListeners).toBe(false);
    await outbox.remove('one');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
