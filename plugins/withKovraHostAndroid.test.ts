import fs from 'fs';
import path from 'path';

import { XML, type AndroidConfig, type ExportedConfig } from 'expo/config-plugins';

import withKovraHostAndroid, {
  applyKovraHostManifest,
  backupRuleFiles,
  BACKUP_RULES,
  KEPT_PREFERENCES,
} from './withKovraHostAndroid';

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
    // UPI apps, for every host they declare, and browsers; what was there stays.
    expect([...viewQueries(once)].sort()).toEqual(
      [...new Set([...viewQueries(start), 'upi://*', 'https+browsable'])].sort(),
    );
    expect(permissions(once)).toEqual(expect.arrayContaining(permissions(start)));
    // The application gains the backup rules and keeps everything else.
    expect(once.manifest.application).toEqual(
      start.manifest.application?.map((app) => ({
        ...app,
        $: {
          ...app.$,
          'android:dataExtractionRules': '@xml/kovra_host_data_extraction_rules',
          'android:fullBackupContent': '@xml/kovra_host_backup_rules',
        },
      })),
    );
  });

  it.each(['android:dataExtractionRules', 'android:fullBackupContent'])(
    'refuses to replace backup rules another plugin set in %s',
    (attribute) => {
      const [, start] = starts[2]!;
      const taken = JSON.parse(JSON.stringify(start)) as AndroidManifest;
      const application = taken.manifest.application![0]!;
      application.$ = { ...application.$, [attribute]: '@xml/other_rules' };
      expect(() => applyKovraHostManifest(taken)).toThrow(
        /other_rules.*com\.velmora\.kovrahost\.payments\.xml/,
      );
    },
  );

  it('keeps a package query untouched', () => {
    const [, start] = starts[3]!;
    expect(applyKovraHostManifest(start).manifest.queries[0]).toEqual(start.manifest.queries[0]);
  });
});

type Node = { $?: Record<string, string>; [tag: string]: unknown };

// Each exclusion in a rules section, as "domain:path"; includes as "include".
function rules(section: Node | undefined): string[] {
  const excludes = ((section?.exclude ?? []) as Node[]).map((e) => `${e.$?.domain}:${e.$?.path}`);
  return [...excludes, ...((section?.include ?? []) as Node[]).map(() => 'include')];
}

describe('backup rules', () => {
  const kept = `sharedpref:${KEPT_PREFERENCES}.xml`;

  it('name the preferences file the module writes', () => {
    const source = fs.readFileSync(
      path.join(
        __dirname,
        '../modules/kovra-host/android/src/main/java/com/velmora/kovrahost/KeptOutcomeStorage.kt',
      ),
      'utf8',
    );
    expect(source).toContain(`internal const val KEPT_STORE = "${KEPT_PREFERENCES}"`);
  });

  it('exclude only the kept payment outcomes, from cloud backup and device transfer on Android 12+', async () => {
    const files = backupRuleFiles();
    expect(Object.keys(files).sort()).toEqual(
      Object.values(BACKUP_RULES)
        .map((name) => `${name}.xml`)
        .sort(),
    );
    const modern = (await XML.parseXMLAsync(files[`${BACKUP_RULES.dataExtractionRules}.xml`]!)) as {
      'data-extraction-rules': { 'cloud-backup': Node[]; 'device-transfer': Node[] };
    };
    const root = modern['data-extraction-rules'];
    expect([rules(root['cloud-backup'][0]), rules(root['device-transfer'][0])]).toEqual([
      [kept],
      [kept],
    ]);
  });

  it('exclude the same file on Android 11 and older', async () => {
    const files = backupRuleFiles();
    const old = (await XML.parseXMLAsync(files[`${BACKUP_RULES.fullBackupContent}.xml`]!)) as {
      'full-backup-content': Node;
    };
    expect(rules(old['full-backup-content'])).toEqual([kept]);
  });
});

describe('withKovraHostAndroid', () => {
  it('registers an Android manifest mod', () => {
    const config: ExportedConfig = withKovraHostAndroid({ name: 'Velmora', slug: 'velmora' });
    expect(typeof config.mods?.android?.manifest).toBe('function');
    expect(typeof config.mods?.android?.dangerous).toBe('function');
  });
});
