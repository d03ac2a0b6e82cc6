// @ts-check
// The app's minSdk is 24. The shell's compile here cannot see a platform call above that without a
// version check, so this does, by name: the Android declarations the shell compiles against mark
// each class and member above API 24 with @RequiresApi(N), and every use of such a name in the
// shell must sit inside `if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.X) { ... }` with X >= N.
// An overloaded method whose other overload is older is left to its argument types (the class of
// the newer argument is marked). It reads names, not types: Android lint in the Gradle build is the
// real check.
//   node scripts/test/check-api-levels.js [FILE.kt ...]   default: the shell's Kotlin files
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '../..');
const android = path.join(root, 'modules/kovra-host/android');
const declarations = path.join(android, 'declarations/android');
const MIN_SDK = 24;

/** @param {string} dir @returns {string[]} */
function javaFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(full);
    return entry.name.endsWith('.java') ? [full] : [];
  });
}

/** Comments and string literals blanked (line breaks kept), so that positions still match. */
function blank(/** @type {string} */ text) {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"/g, (m) =>
    m.replace(/[^\n]/g, ' '),
  );
}

/** The API level of each marked name, and what each Build.VERSION_CODES name stands for. */
function readDeclarations() {
  /** @type {Map<string, number>} */
  const levels = new Map();
  /** @type {Map<string, number>} */
  const codes = new Map();
  for (const file of javaFiles(declarations)) {
    const text = blank(fs.readFileSync(file, 'utf8'));
    if (file.endsWith(path.join('android', 'os', 'Build.java'))) {
      for (const m of text.matchAll(/static final int (\w+) = (\d+);/g))
        codes.set(m[1] ?? '', Number(m[2]));
    }
    /** @type {Map<string, boolean>} method name -> every declaration of it is marked */
    const methods = new Map();
    /** @type {Map<string, number>} */
    const marked = new Map();
    // A declaration: its annotations, then modifiers, then a class name, a field or a method.
    const declaration =
      /((?:@\w+(?:\([^)]*\))?\s+)*)(?:(?:public|protected|private|static|final|abstract|native)\s+)*(?:(?:class|interface|@interface)\s+(\w+)|[\w.<>?[\]@\s]+?\s(\w+)\s*(\(|=|;))/g;
    for (const m of text.matchAll(declaration)) {
      const [, annotations = '', className, member, after] = m;
      const level = Number(/@RequiresApi\((?:api\s*=\s*)?(\d+)\)/.exec(annotations)?.[1] ?? 0);
      const name = className ?? member ?? '';
      if (after === '(') methods.set(name, (methods.get(name) ?? true) && level > 0);
      if (level > MIN_SDK) marked.set(name, level);
    }
    for (const [name, level] of marked) {
      if (methods.get(name) === false) continue;
      levels.set(name, level);
      // Kotlin reads a getter as a property: getDefaultVibrator() is defaultVibrator.
      const property = /^(?:get|is)([A-Z]\w*)$/.exec(name)?.[1];
      if (property) levels.set(property[0]?.toLowerCase() + property.slice(1), level);
    }
  }
  return { levels, codes };
}

/**
 * Each use of a marked name outside a sufficient version check.
 * @param {string} file @param {ReturnType<typeof readDeclarations>} declared
 * @returns {string[]}
 */
function unguarded(file, { levels, codes }) {
  const text = blank(fs.readFileSync(file, 'utf8')).replace(/^import [^\n]*/gm, (m) =>
    m.replace(/./g, ' '),
  );
  /** @type {{ start: number, end: number, level: number }[]} blocks with their guard level */
  const blocks = [];
  /** @type {{ start: number, level: number }[]} */
  const open = [];
  let headerStart = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{') {
      const header = text.slice(headerStart, i).trim();
      const guard =
        /if\s*\(\s*Build\.VERSION\.SDK_INT\s*>=\s*(?:Build\.VERSION_CODES\.(\w+)|(\d+))\s*\)$/.exec(
          header,
        );
      const level = guard ? (guard[1] ? (codes.get(guard[1]) ?? 0) : Number(guard[2])) : 0;
      open.push({ start: i, level });
      headerStart = i + 1;
    } else if (c === '}') {
      const block = open.pop();
      if (block) blocks.push({ ...block, end: i });
      headerStart = i + 1;
    } else if (c === ';') {
      headerStart = i + 1;
    }
  }
  const misses = [];
  for (const [name, level] of levels) {
    for (const m of text.matchAll(new RegExp(`\\b${name}\\b`, 'g'))) {
      const at = m.index ?? 0;
      const guarded = Math.max(
        0,
        ...blocks.filter((b) => b.start < at && at < b.end).map((b) => b.level),
      );
      if (guarded >= level) continue;
      const line = text.slice(0, at).split('\n').length;
      misses.push(
        `${path.relative(root, file)}:${line}: ${name} needs API ${level}, not under a version check`,
      );
    }
  }
  return misses;
}

if (require.main === module) {
  const shell = path.join(android, 'src/main/java/com/velmora/kovrahost');
  const files = process.argv.slice(2);
  const targets = files.length
    ? files
    : fs
        .readdirSync(shell)
        .filter((f) => f.endsWith('.kt'))
        .map((f) => path.join(shell, f));
  const declared = readDeclarations();
  if (declared.levels.size === 0) {
    console.error('check-api-levels: no @RequiresApi declarations found');
    process.exit(1);
  }
  const misses = targets.flatMap((file) => unguarded(file, declared));
  for (const miss of misses) console.error(`check-api-levels: ${miss}`);
  if (misses.length) process.exit(1);
  console.log(
    `api levels ok: ${[...declared.levels.keys()].sort().join(', ')} only under version checks`,
  );
}

module.exports = { readDeclarations, unguarded };
