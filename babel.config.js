module.exports = function (api) {
  // Jest runs CommonJS (and names itself Metro to the preset): there `import()`, for the app's
  // lazily loaded modules, becomes a require.
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
