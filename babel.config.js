module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits `import()` into bundles of their own; Jest loads the module in place.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
