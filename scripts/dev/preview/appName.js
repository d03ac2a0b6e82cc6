// @ts-check
// The app's name as app.json gives it: the bar above the phone and the terminal say it.
const fs = require('node:fs');
const path = require('node:path');

const APP_JSON = path.join(__dirname, '../../../app.json');

function readAppName() {
  return JSON.parse(fs.readFileSync(APP_JSON, 'utf8')).expo.name;
}

module.exports = { readAppName };
