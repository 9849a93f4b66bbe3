module.exports = function (api) {
  // Metro says whether it builds for development (`expo export` does not); other callers, such as
  // jest (NODE_ENV=test), are told apart by the environment, as babel-preset-expo does.
  const isDev = api.caller((caller) => caller?.isDev);
  const release = isDev == null ? api.env('production') : !isDev;
  return {
    presets: ['babel-preset-expo'],
    // Log calls print nothing in a release build, so they are taken out rather than paid for.
    plugins: release ? ['./scripts/babel/strip-logging.js'] : [],
  };
};
