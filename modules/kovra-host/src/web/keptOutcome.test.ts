// The simulated phone's answers about a payment outcome kept across a restart of the app.
import { SimulatedPhone } from './simulatedPhone';

const UPI = 'kovra/upi_intent';

describe('the simulated phone and kept payment outcomes', () => {
  const phone = new SimulatedPhone(() => {});

  it.each([
    ['has nothing kept', 'takeHeldResult', {}, { result: null }],
    ['acknowledges any id', 'acknowledgeHeldResult', { id: 'a-b-c' }, { result: null }],
    [
      'refuses an acknowledgement without a text id',
      'acknowledgeHeldResult',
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
