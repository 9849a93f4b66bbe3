module.exports = function (api) {
  // Metro says whether it builds for development (`expo export` does not); other callers, such as
  // jest (NODE_ENV=test), are told apart by the environment, as babel-preset-expo does.
  const isDev = api.caller((caller) => caller?.isDev);
  const release = isDev == null ? api.env('production') : !isDev;
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The UI kit's own rewrite of its imports to the modules used: its index would bundle, and
      // evaluate at start-up, every component it has.
      'react-native-paper/babel',
      // Log calls print nothing in a release build, so they are taken out rather than paid for.
      ...(release ? ['./scripts/babel/strip-logging.js'] : []),
    ],
  };
};
