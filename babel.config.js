module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS: lazily imported screens and tables become deferred requires there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
