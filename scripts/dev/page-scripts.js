#!/usr/bin/env node
// @ts-check
// The scripts the app runs inside the site's pages are written as plain, commented JavaScript
// beside the code that sends them, and shipped as strings: this writes, for each, a checked-in
// TypeScript module holding its parts as compact strings, which Metro, jest and the bench all
// read like any module (no build step of their own). A test keeps each module equal to what
// this makes of its source, so edit the source and run:
//   node scripts/dev/page-scripts.js           (writes the modules)
//   node scripts/dev/page-scripts.js --check   (fails if one is out of date)
//
// A source is split into parts at lines `// part: NAME`; text before the first part is its
// header. Each part is compacted: comments and the spaces no token needs are dropped. The
// compacting step reads strings in quotes, comments and everything else as it stands, so a
// source must hold no regular expression literal and no template literal (it refuses a
// backquote), and must not lean on line breaks (every statement ends with `;`). `$NAME`
// identifiers are left for the app to fill in. A script whose size counts (`shortNames`) has its
// local names shortened as well, by terser's mangler (the one Metro minifies the app with) and
// nothing else of terser's: no other rewriting, properties and globals as written.
const fs = require('node:fs');
const path = require('node:path');

const { minify_sync: minifySync } = require('terser');

const ROOT = path.join(__dirname, '../..');

/**
 * Each page script: its source and the module made of it, relative to the repository.
 * @type {readonly PageScript[]}
 */
const PAGE_SCRIPTS = [
  {
    source: 'src/payments/page/results.js',
    module: 'src/payments/page/results.generated.ts',
    name: 'RESULT_SCRIPT',
  },
  {
    // Injected into every document and frame at each page start: kept under 1 KB.
    source: 'src/channels/page/channels.js',
    module: 'src/channels/page/channels.generated.ts',
    name: 'CHANNEL_SCRIPT',
    shortNames: true,
  },
];

/**
 * @typedef {object} PageScript
 * @property {string} source
 * @property {string} module
 * @property {string} name the module's export
 * @property {boolean} [shortNames] shorten local names too
 */

const WORD = /[A-Za-z0-9_$]/;

/**
 * The source without comments, without the spaces no token needs and without the `;` that
 * ends a block's last statement.
 * @param {string} source
 * @returns {string}
 */
function compact(source) {
  let out = '';
  let space = false;
  let i = 0;
  const emit = (/** @type {string} */ text) => {
    // An empty statement before a block's end says nothing.
    if (text === '}' && out.endsWith(';')) out = out.slice(0, -1);
    if (space && WORD.test(out.at(-1) ?? '') && WORD.test(text[0] ?? '')) out += ' ';
    space = false;
    out += text;
  };
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '`') throw new Error('page scripts take no template literals');
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i++;
      space = true;
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      if (end < 0) throw new Error('unterminated comment');
      i = end + 2;
      space = true;
    } else if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < source.length && source[j] !== c) {
        if (source[j] === '\\') j++;
        if (source[j] === '\n') throw new Error('unterminated string');
        j++;
      }
      emit(source.slice(i, j + 1));
      i = j + 1;
    } else if (/\s/.test(c ?? '')) {
      space = true;
      i++;
    } else {
      emit(c ?? '');
      i++;
    }
  }
  return out;
}

/**
 * Compacted code with its local names (parameters, variables, functions) shortened: what a page
 * can see of the script (globals, properties, strings) stays as written.
 * @param {string} code
 * @returns {string}
 */
function shortenNames(code) {
  const result = minifySync(code, {
    compress: false,
    mangle: true,
    // Parentheses kept around a function called at once: the engine compiles it with the rest.
    format: { ecma: 5, quote_style: 3, wrap_iife: true },
  });
  if (result.code === undefined) throw new Error('terser returned no code');
  return result.code;
}

/**
 * The compacted parts of a page script, by name, in their order.
 * @param {string} source
 * @param {{ shortNames?: boolean }} [options]
 * @returns {Record<string, string>}
 */
function pageScriptParts(source, { shortNames = false } = {}) {
  /** @type {Record<string, string>} */
  const parts = {};
  const marks = [...source.matchAll(/^\/\/ part: (\w+)$/gm)];
  if (marks.length === 0) throw new Error('a page script needs at least one `// part: NAME` line');
  marks.forEach((mark, k) => {
    const end = k + 1 < marks.length ? marks[k + 1]?.index : source.length;
    const compacted = compact(source.slice(mark.index, end));
    const text = (shortNames ? shortenNames(compacted) : compacted).replace(/;$/, '');
    // A syntax error here, not in a phone's web view.
    new Function(...placeholders(text), text);
    parts[/** @type {string} */ (mark[1])] = text;
  });
  return parts;
}

/**
 * The `$NAME` identifiers a part leaves for the app.
 * @param {string} text
 */
function placeholders(text) {
  return [...new Set([...text.matchAll(/\$[A-Z_]+/g)].map((match) => match[0]))];
}

/**
 * The module's text for one page script.
 * @param {PageScript} script
 * @returns {string}
 */
function generatedModule(script) {
  const source = fs.readFileSync(path.join(ROOT, script.source), 'utf8');
  const parts = pageScriptParts(source, script);
  const lines = [
    `// Made by scripts/dev/page-scripts.js from ${path.basename(script.source)}, which says what`,
    '// each part does: edit that file and run the script again (a test keeps the two equal).',
    `export const ${script.name} = {`,
  ];
  for (const [name, text] of Object.entries(parts)) {
    lines.push(`  ${name}:`, `    ${JSON.stringify(text)},`);
  }
  lines.push('} as const;', '');
  return lines.join('\n');
}

function main() {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const script of PAGE_SCRIPTS) {
    const file = path.join(ROOT, script.module);
    const text = generatedModule(script);
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    if (current === text) continue;
    if (check) {
      console.error(`${script.module} is out of date: run node scripts/dev/page-scripts.js`);
      stale++;
    } else {
      fs.writeFileSync(file, text);
      console.log(`wrote ${script.module}`);
    }
  }
  if (stale > 0) process.exit(1);
}

if (require.main === module) main();

module.exports = { PAGE_SCRIPTS, compact, generatedModule, pageScriptParts, ROOT, shortenNames };
