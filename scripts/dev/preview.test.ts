import path from 'node:path';

import { DEFAULT_PORT, parseArgs, PreviewUsageError } from './preview';

describe('npm run preview options', () => {
  const here = path.join(__dirname, '../..', 'examples');

  it.each<[string[], ReturnType<typeof parseArgs>]>([
    [[], { help: false, port: DEFAULT_PORT, site: { kind: 'sample' } }],
    [['--port', '9000'], { help: false, port: 9000, site: { kind: 'sample' } }],
    [['--site', here], { help: false, port: DEFAULT_PORT, site: { kind: 'folder', dir: here } }],
    [
      ['--proxy', 'http://localhost:3000', '--port', '9001'],
      { help: false, port: 9001, site: { kind: 'proxy', url: 'http://localhost:3000' } },
    ],
    [['--help'], { help: true }],
  ])('%p', (args, options) => {
    expect(parseArgs(args)).toEqual(options);
  });

  it.each<[string[], string]>([
    [['--port', 'abc'], '--port "abc" is not a port: give a whole number from 1 to 65535'],
    [['--port', '0'], '--port "0" is not a port: give a whole number from 1 to 65535'],
    [['--port', '65536'], '--port "65536" is not a port: give a whole number from 1 to 65535'],
    [['--port', '80.5'], '--port "80.5" is not a port: give a whole number from 1 to 65535'],
    [['--port'], '--port needs a value'],
    [['--port', '--site'], '--port needs a value'],
    [['--sit', 'x'], 'unknown option --sit'],
    [
      ['--site', path.join(here, 'nowhere')],
      `--site ${path.join(here, 'nowhere')}: no such folder`,
    ],
    [
      ['--proxy', 'localhost:3000'],
      '--proxy "localhost:3000": give the plain http address of a local server, such as http://localhost:3000',
    ],
    [
      ['--proxy', 'https://localhost:3000'],
      '--proxy "https://localhost:3000": give the plain http address of a local server, such as http://localhost:3000',
    ],
    [
      ['--proxy', 'http://localhost:3000/app'],
      '--proxy "http://localhost:3000/app": give the plain http address of a local server, such as http://localhost:3000',
    ],
    [['--site', here, '--proxy', 'http://localhost:3000'], 'give --site or --proxy, not both'],
  ])('refuses %p: %s', (args, message) => {
    expect(() => parseArgs(args)).toThrow(new PreviewUsageError(message));
  });
});
