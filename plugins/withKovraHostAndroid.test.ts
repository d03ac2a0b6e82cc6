import type { AndroidConfig, ExportedConfig } from 'expo/config-plugins';

import withKovraHostAndroid, { applyKovraHostManifest } from './withKovraHostAndroid';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const root = { 'xmlns:android': 'http://schemas.android.com/apk/res/android' };
const view = (scheme: string, browsable = false) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  ...(browsable
    ? { category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }] }
    : {}),
  data: [{ $: { 'android:scheme': scheme } }],
});

// What prebuild's template starts from: VIBRATE and a browsable https query are already there.
const template: AndroidManifest = {
  manifest: {
    $: root,
    'uses-permission': [
      { $: { 'android:name': 'android.permission.INTERNET' } },
      { $: { 'android:name': 'android.permission.VIBRATE' } },
    ],
    queries: [{ intent: [view('https', true)] }],
    application: [{ $: { 'android:name': '.MainApplication' } }],
  },
};

const starts: [string, AndroidManifest][] = [
  ['a bare manifest', { manifest: { $: root, queries: [] } }],
  ['no queries key at all', { manifest: { $: root } } as unknown as AndroidManifest],
  ['the prebuild template', template],
  [
    'a package query and a partial set of schemes',
    {
      manifest: {
        $: root,
        queries: [
          { package: [{ $: { 'android:name': 'com.example.pay' } }] },
          { intent: [view('tel'), view('upi')] },
        ],
      },
    },
  ],
];

// Every VIEW query as "scheme", "scheme://host" and "+browsable" when it has the category.
function viewQueries(m: AndroidManifest): string[] {
  return (m.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? [])
      .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) =>
        (i.data ?? []).map((d) => {
          const data = d.$ as Record<string, string | undefined>;
          const host = data['android:host'];
          return `${data['android:scheme']}${host ? `://${host}` : ''}${i.category?.length ? '+browsable' : ''}`;
        }),
      ),
  );
}

const permissions = (m: AndroidManifest) =>
  (m.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);

describe('applyKovraHostManifest', () => {
  it.each(starts)('from %s: adds VIBRATE and each query once, keeps what was there', (_, start) => {
    const before = JSON.parse(JSON.stringify(start));
    const once = applyKovraHostManifest(start);

    expect(start).toEqual(before);
    expect(applyKovraHostManifest(once)).toEqual(once);
    expect(permissions(once).filter((p) => p === 'android.permission.VIBRATE')).toHaveLength(1);
    // UPI apps only, for every host they declare; what was there stays.
    expect([...viewQueries(once)].sort()).toEqual(
      [...new Set([...viewQueries(start), 'upi://*'])].sort(),
    );
    expect(permissions(once)).toEqual(expect.arrayContaining(permissions(start)));
    expect(once.manifest.application).toEqual(start.manifest.application);
  });

  it('keeps a package query untouched', () => {
    const [, start] = starts[3]!;
    expect(applyKovraHostManifest(start).manifest.queries[0]).toEqual(start.manifest.queries[0]);
  });
});

describe('withKovraHostAndroid', () => {
  it('registers an Android manifest mod', () => {
    const config: ExportedConfig = withKovraHostAndroid({ name: 'Velmora', slug: 'velmora' });
    expect(typeof config.mods?.android?.manifest).toBe('function');
  });
});
