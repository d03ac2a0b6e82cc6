// The engine bundle's Babel setup: the app's preset with its hermes-v0 profile, which lowers
// classes, class fields and async arrows for the old Hermes interpreter (0.12) that refuses
// them. The app itself builds with the preset's profile for its own, newer Hermes.
module.exports = function (api) {
  api.cache(true);
  return { presets: [['babel-preset-expo', { unstable_transformProfile: 'hermes-v0' }]] };
};
