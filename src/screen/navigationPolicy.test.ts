import linkCases from '../../config/linkCases.json';
import { decideNavigation, shouldOpenExternally } from './navigationPolicy';

describe('the navigation decision', () => {
  const upi = (url: string) => ({ kind: 'upi', request: { upi_link: url } });
  const external = (url: string) => ({ kind: 'external', url });
  const proceed = { kind: 'proceed' };

  // The same table runs through the native host's tests.
  const goes = {
    pay: (url: string) => upi(url),
    view: (url: string) => external(url),
    intent: (url: string) => external(url),
    load: () => proceed,
  } as const;
  const cases = linkCases.cases as [string, keyof typeof goes][];
  it.each(cases.map(([url, where]) => [url, goes[where](url)] as const))(
    '%p → %p',
    (url, expected) => {
      expect(decideNavigation(url)).toEqual(expected);
    },
  );

  it('holds nothing external for no URI', () => {
    expect(shouldOpenExternally(null)).toBe(false);
  });
});
