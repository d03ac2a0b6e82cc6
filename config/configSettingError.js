// @ts-check
// The error every config check throws for a setting that cannot work: its message names the
// setting and the fix.

class ConfigSettingError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    // Expo's CLI prints an error of this name once, as its message alone, without a stack.
    this.name = 'ConfigError';
  }
}

module.exports = { ConfigSettingError };
