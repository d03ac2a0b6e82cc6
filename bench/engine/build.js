// Bundles bench/engine/entry.js with Metro for a bare JS engine (no minification, production
// mode):  VELMORA_BENCH_INPUTS=<inputs.json> node bench/engine/build.js <out.js>
const path = require('node:path');
const Metro = require('metro');

async function build(out) {
  const config = await Metro.loadConfig({
    cwd: __dirname,
    config: path.join(__dirname, 'metro.config.js'),
  });
  await Metro.runBuild(config, {
    entry: path.join(__dirname, 'entry.js'),
    out,
    platform: 'android',
    dev: false,
    minify: false,
  });
}

build(path.resolve(process.argv[2])).catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exit(1);
});
