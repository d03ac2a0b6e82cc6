import { fakeHost } from '../../modules/kovra-host/mocks/KovraHost';
import { HostCallError, MissingHostHandlerError } from './errors';
import { HostChannel } from './hostChannel';
import type { KovraHostModule } from '../../modules/kovra-host';

function hostAnswering(answer: () => Promise<unknown>): KovraHostModule {
  return { invoke: answer } as KovraHostModule;
}

async function outcome(host: KovraHostModule | null): Promise<unknown> {
  try {
    return { value: await new HostChannel('kovra/test', host).invokeMethod('m', { a: 1 }) };
  } catch (error) {
    if (error instanceof HostCallError) {
      return { HostCallError: [error.code, error.hostMessage, error.details] };
    }
    if (error instanceof MissingHostHandlerError) return { missing: error.message };
    throw error;
  }
}

describe('a host channel call', () => {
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
    [
      'no handler',
      async () => ({ notImplemented: true }),
      { missing: 'No implementation found for method m on channel kovra/test' },
    ],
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
    await expect(outcome(null)).resolves.toEqual({
      missing: 'No implementation found for method m on channel kovra/test',
    });
  });

  it("reaches the KovraHost module's binding by default (its test double here)", async () => {
    fakeHost.handle('kovra/test', 'm', async (args: Record<string, unknown>) => ({ result: args }));
    await expect(new HostChannel('kovra/test').invokeMethod('m', { a: 1 })).resolves.toEqual({
      a: 1,
    });
  });
});
