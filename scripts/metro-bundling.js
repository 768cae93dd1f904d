// Whether Babel runs for a bundle Metro builds. Jest's Expo preset names itself Metro too, but only
// Metro's own requests say whether they build for development: the tests run the packages whole.
module.exports = function buildsMetroBundle(api) {
  return api.caller((caller) => caller?.name === 'metro' && typeof caller.isDev === 'boolean');
};
