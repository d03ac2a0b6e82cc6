// The simulated phone's answers about a payment outcome kept across a restart of the app.
import { UPI_INTENT_CHANNEL as UPI } from '../protocol';
import { SimulatedPhone } from './simulatedPhone';

describe('the simulated phone and kept payment outcomes', () => {
  const phone = new SimulatedPhone(() => {});

  it.each([
    ['has nothing kept', 'takeKeptOutcome', {}, { result: null }],
    ['acknowledges any id', 'acknowledgeKeptOutcome', { id: 'a-b-c' }, { result: null }],
    [
      'refuses an acknowledgement without a text id',
      'acknowledgeKeptOutcome',
      { id: 7 },
      {
        error: {
          code: 'ERR_INVALID_REQUEST',
          message: 'id must be text.',
          details: { field: 'id' },
        },
      },
    ],
  ])('%s', async (_case, method, args, reply) => {
    await expect(phone.invoke(UPI, method, args)).resolves.toEqual(reply);
    expect(phone.getState().sheets).toEqual([]);
  });
});
