// src/url.ts reads URLs with the same whatwg-url-minimum that Expo installs as the device's global
// URL. That holds only while npm installs one copy: when the app's range and Expo's stop
// overlapping, a second copy goes under expo/ and into the bundle, and the two can read a host
// differently.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

interface Lock {
  packages: Record<string, { version?: string }>;
}

describe('whatwg-url-minimum', () => {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as Lock;
  const copies = Object.keys(lock.packages).filter((key) =>
    key.endsWith('node_modules/whatwg-url-minimum'),
  );

  it('is locked as one copy, the one the app and Expo share', () => {
    expect(copies).toEqual(['node_modules/whatwg-url-minimum']);
  });

  it('is installed as locked, with no copy of its own under expo', () => {
    const installed = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules/whatwg-url-minimum/package.json'), 'utf8'),
    ) as { version: string };
    expect(installed.version).toBe(lock.packages['node_modules/whatwg-url-minimum']?.version);
    expect(
      fs.existsSync(path.join(root, 'node_modules/expo/node_modules/whatwg-url-minimum')),
    ).toBe(false);
  });
});
