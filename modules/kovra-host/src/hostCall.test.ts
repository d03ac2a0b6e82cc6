import { fakeHost } from '../mocks/KovraHost';
import { HostCallError, MissingHostHandlerError } from './errors';
import { callHost } from './hostCall';
import type { KovraHostModule } from './KovraHost.types';
import { START_PAYMENT, UPI_INTENT_CHANNEL } from './protocol';

const MISSING = `No implementation found for method ${START_PAYMENT} on channel ${UPI_INTENT_CHANNEL}`;

function hostAnswering(answer: () => Promise<unknown>): KovraHostModule {
  return { invoke: answer } as KovraHostModule;
}

async function outcome(host: KovraHostModule | null): Promise<unknown> {
  try {
    return { value: await callHost(UPI_INTENT_CHANNEL, START_PAYMENT, { a: 1 }, host) };
  } catch (error) {
    if (error instanceof HostCallError) {
      return { HostCallError: [error.code, error.hostMessage, error.details] };
    }
    if (error instanceof MissingHostHandlerError) return { missing: error.message };
    throw error;
  }
}

describe('a host call', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a reply', async () => ({ result: 'text' }), { value: 'text' }],
    ['no reply', async () => ({ result: null }), { value: null }],
    ['an absent reply', async () => ({ result: undefined }), { value: null }],
    [
      'a reported failure',
      async () => ({ error: { code: 'E1', message: 'no app', details: { n: 1 } } }),
      { HostCallError: ['E1', 'no app', { n: 1 }] },
    ],
    [
      'a failure without message or details',
      async () => ({ error: { code: 'E2', message: null, details: null } }),
      { HostCallError: ['E2', null, null] },
    ],
    ['no handler', async () => ({ notImplemented: true }), { missing: MISSING }],
    [
      'a native exception with a code',
      () => Promise.reject(Object.assign(new Error('crashed'), { code: 'ERR_NATIVE' })),
      { HostCallError: ['ERR_NATIVE', 'crashed', null] },
    ],
    [
      'a native exception without a code',
      () => Promise.reject(new Error('crashed')),
      { HostCallError: ['ERR_UNEXPECTED', 'crashed', null] },
    ],
    [
      'a reply of unknown shape',
      async () => ({ something: 1 }),
      { HostCallError: ['ERR_INVALID_REPLY', expect.any(String), null] },
    ],
  ])('with %s', async (_name, answer, expected) => {
    await expect(outcome(hostAnswering(answer))).resolves.toEqual(expected);
  });

  it('fails as a missing handler when the app has no host module (Expo Go, web)', async () => {
    await expect(outcome(null)).resolves.toEqual({ missing: MISSING });
  });

  it("reaches the KovraHost module's binding by default (its test double here)", async () => {
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async (args) => ({ result: args }));
    await expect(callHost(UPI_INTENT_CHANNEL, START_PAYMENT, { a: 1 })).resolves.toEqual({ a: 1 });
  });
});
