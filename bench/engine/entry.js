// Entry of the engine bundle: the shim first (the URL library needs TextEncoder and atob when it loads),
// then the measures; prints one JSON line, with the figures or the error.
const { shimmed } = require('../engineShim');
const { runEngineMeasures } = require('../engineMeasures');
const inputs = require('velmora-bench-inputs');

const out = typeof print === 'function' ? print : console.log;
runEngineMeasures(inputs, shimmed).then(
  (figures) => out(JSON.stringify({ figures })),
  (error) => out(JSON.stringify({ error: String(error && error.stack ? error.stack : error) })),
);
