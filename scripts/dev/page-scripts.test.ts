import fs from 'node:fs';
import path from 'node:path';

import {
  compact,
  generatedModule,
  PAGE_SCRIPTS,
  pageScriptParts,
  ROOT,
  shortenNames,
} from './page-scripts';

describe('the page scripts', () => {
  it.each(PAGE_SCRIPTS)(
    '$module is what $source makes (else: node scripts/dev/page-scripts.js)',
    (script) => {
      expect(fs.readFileSync(path.join(ROOT, script.module), 'utf8')).toBe(generatedModule(script));
    },
  );

  it.each([
    [
      'drops comments and the spaces no token needs',
      'var a = 1; // one\n/* two */ if (a) {\n  a = a + 1;\n}',
      'var a=1;if(a){a=a+1}',
    ],
    [
      'keeps strings whole, their quotes and spaces',
      'var s = \'a // b\' + "c /* d */";',
      `var s='a // b'+"c /* d */";`,
    ],
    ['keeps the space between words', 'return typeof x;', 'return typeof x;'],
    ['keeps an escaped quote inside a string', "var q = 'it\\'s';", "var q='it\\'s';"],
  ])('compacts: %s', (_case, source, compacted) => {
    expect(compact(source)).toBe(compacted);
  });

  it('shortens local names only: globals, properties and strings stay as written', () => {
    const code =
      "(function(window,names){var count=names.length;window.seen={count:count,label:'names'};" +
      'return JSON.stringify(window.seen)})';
    const short = shortenNames(code);
    expect(short).not.toMatch(/\bwindow\b|\bvar count\b/);
    expect(short).toContain('{count:');
    expect(short).toContain("label:'names'");
    expect(short).toContain('JSON.stringify(');
    const run = (text: string) => {
      const page = {} as { seen?: unknown };
      const returned = (new Function(`return ${text}`)() as (w: object, n: string[]) => string)(
        page,
        ['a', 'b'],
      );
      return [returned, page.seen];
    };
    expect(run(short)).toEqual(run(code));
  });

  it.each([
    ['a template literal', '// part: p\nvar s = `x`;', 'template literals'],
    ['an unterminated string', "// part: p\nvar s = 'x\n';", 'unterminated string'],
    ['a source without a part', 'var a = 1;', 'part: NAME'],
    ['a part that does not parse', '// part: p\nif (a {', 'Unexpected'],
  ])('refuses %s', (_case, source, message) => {
    expect(() => pageScriptParts(source)).toThrow(message);
  });
});
