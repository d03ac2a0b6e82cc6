// Metro setup of the engine bundle (bench/engine is its project root; see build.js). Expo's
// defaults, the repository's sources and node_modules, bench stand-ins for the native-backed
// packages, and the inputs the bench built for this run as the module `velmora-bench-inputs`.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');
const stubs = path.join(repoRoot, 'bench', 'nativeStubs.ts');
const STUBBED = new Set(['expo', 'expo-constants', 'expo-crypto', 'expo-haptics', 'react-native']);
const inputs = process.env.VELMORA_BENCH_INPUTS;

const config = getDefaultConfig(__dirname);
config.watchFolders = inputs ? [repoRoot, path.dirname(inputs)] : [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
config.resolver.resolveRequest = (context, name, platform) => {
  if (STUBBED.has(name)) return { type: 'sourceFile', filePath: stubs };
  if (name === 'velmora-bench-inputs') {
    if (!inputs) throw new Error('VELMORA_BENCH_INPUTS names no inputs file');
    return { type: 'sourceFile', filePath: inputs };
  }
  return context.resolveRequest(context, name, platform);
};
// No shared transform cache: the app's exports use another Babel profile.
config.cacheStores = [];
module.exports = config;
