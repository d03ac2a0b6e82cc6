// `npm run bench`: compiles the bench and the app modules it measures with the project's tsc
// into a temp folder (Node's own type stripping takes no parameter properties, which the app's
// classes use), runs it, and removes the folder.
//   node bench/run.js [--keep]   --keep leaves the temp folder (exports, compiled code) behind
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..');
const keep = process.argv.includes('--keep');
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const outDir = path.join(workDir, 'js');

function cleanUp() {
  if (keep) process.stderr.write(`bench: kept ${workDir}\n`);
  else fs.rmSync(workDir, { recursive: true, force: true });
}

async function run() {
  // The compiled files resolve packages (whatwg-url-minimum, playwright-core) from the repository.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
  execFileSync(
    path.join(repoRoot, 'node_modules', '.bin', 'tsc'),
    ['-p', path.join(__dirname, 'tsconfig.json'), '--outDir', outDir],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  const { main } = require(path.join(outDir, 'bench', 'main.js'));
  await main({ repoRoot, workDir });
}

run().then(
  () => {
    cleanUp();
    process.exit(0);
  },
  (error) => {
    process.stderr.write(`bench: crashed: ${error && error.stack ? error.stack : error}\n`);
    cleanUp();
    process.exit(1);
  },
);
