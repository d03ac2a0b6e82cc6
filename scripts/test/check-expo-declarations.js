// @ts-check
// The Android shell of modules/kovra-host compiles here against small Expo declarations
// (modules/kovra-host/android/declarations/expo). This fails when one of them no longer says what
// the installed expo-modules-core says: every function and property declared there must be
// declared the same way (annotations such as @JvmName included) in the installed file of the same
// path; a class, interface or object by kind and name. Comments, line breaks and trailing commas
// do not count.
//   node scripts/test/check-expo-declarations.js [DIR]   DIR: the declarations to check (default below)
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '../..');
const declaredExpo = path.join(root, 'modules/kovra-host/android/declarations/expo');
const installed = path.join(root, 'node_modules/expo-modules-core/android/src');
// Expo builds one of these source sets into the library; main plus the one without Compose here.
const sourceSets = ['main/java', 'withoutCompose'];

const DECLARATION =
  /^(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|internal|private|protected|open|abstract|override|inline|data|sealed|enum|const|operator|annotation)\s+)*(fun|val|var|class|interface|object)\b/;

/** @param {string} text */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

/** @param {string} text */
function normalize(text) {
  return text
    .replace(/\s+/g, ' ')
    .replace(/\s*([(){}<>,:=?.\]\[])\s*/g, '$1')
    .replace(/,\)/g, ')')
    .trim();
}

/**
 * The declarations of a file, each up to where its body starts: `{`, ` = ` or `get()` at the
 * top level once the parameter list has closed. Annotations such as @JvmName count as part of it.
 * @param {string} text
 * @returns {{ kind: string, text: string }[]}
 */
function declarationsOf(text) {
  const lines = withoutComments(text).split('\n');
  /** @type {{ kind: string, text: string }[]} */
  const found = [];
  /** @type {string[]} */
  let annotations = [];
  for (let i = 0; i < lines.length; i++) {
    const line = (lines[i] ?? '').trim();
    if (line.startsWith('@file:') || line.startsWith('package ') || line.startsWith('import ')) {
      continue;
    }
    if (/^@\w+(\([^)]*\))?$/.test(line)) {
      // @Suppress only quiets warnings; every other annotation is part of the declaration.
      if (!line.startsWith('@Suppress')) annotations.push(line);
      continue;
    }
    const match = DECLARATION.exec(line);
    if (!match) {
      annotations = [];
      continue;
    }
    const kind = match[1] ?? '';
    let joined = line;
    let depth = 0;
    let end = -1;
    for (let j = i; ;) {
      end = bodyStart(joined, kind);
      depth = [...joined].reduce((d, c) => d + (c === '(' ? 1 : c === ')' ? -1 : 0), 0);
      if (end >= 0 || (depth === 0 && !/[(,:]$/.test(joined)) || j + 1 >= lines.length) break;
      j += 1;
      joined += ' ' + (lines[j] ?? '').trim();
      i = j;
    }
    const header = end >= 0 ? joined.slice(0, end) : joined;
    found.push({ kind, text: [...annotations, header].join(' ') });
    annotations = [];
  }
  return found;
}

/**
 * Where the body starts in a declaration's text, or -1 while it has not.
 * @param {string} text
 * @param {string} kind
 */
function bodyStart(text, kind) {
  const isType = kind === 'class' || kind === 'interface' || kind === 'object';
  let depth = 0;
  for (let k = 0; k < text.length; k++) {
    const c = text[k];
    if (isType && depth === 0 && (c === ':' || c === '{')) return k;
    // Kind and name only, but a data class's constructor holds its properties.
    if (isType && c === '(' && depth === 0 && !/\bdata class\b/.test(text)) return k;
    if (c === '(') depth += 1;
    else if (c === ')') depth -= 1;
    else if (depth > 0 || isType) continue;
    else if (c === '{') return k;
    else if (c === '=' && text[k + 1] !== '=' && text[k - 1] !== '=' && text[k + 1] !== '>') {
      return k;
    } else if (text.startsWith(' get()', k)) return k;
  }
  return isType ? text.length : -1;
}

/** @param {string} dir @returns {string[]} */
function kotlinFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return kotlinFiles(full);
    return entry.name.endsWith('.kt') ? [full] : [];
  });
}

/** @param {string} [declarations] @returns {string[]} what does not match */
function checkExpoDeclarations(declarations = declaredExpo) {
  const misses = [];
  for (const file of kotlinFiles(declarations)) {
    const relative = path.relative(declarations, file);
    const source = sourceSets
      .map((set) => path.join(installed, set, relative))
      .find((candidate) => fs.existsSync(candidate));
    if (!source) {
      misses.push(`${relative}: no such file in the installed expo-modules-core`);
      continue;
    }
    const installedDeclarations = new Set(
      declarationsOf(fs.readFileSync(source, 'utf8')).map(({ text }) => normalize(text)),
    );
    const declared = declarationsOf(fs.readFileSync(file, 'utf8'));
    if (declared.length === 0) misses.push(`${relative}: declares nothing`);
    for (const { text } of declared) {
      if (!installedDeclarations.has(normalize(text))) {
        misses.push(`${relative}: "${normalize(text)}" is not in the installed source`);
      }
    }
  }
  return misses;
}

if (require.main === module) {
  const misses = checkExpoDeclarations(process.argv[2]);
  for (const miss of misses) console.error(`check-expo-declarations: ${miss}`);
  if (misses.length) process.exit(1);
  console.log('expo declarations match the installed expo-modules-core');
}

module.exports = { checkExpoDeclarations, declarationsOf, normalize };
