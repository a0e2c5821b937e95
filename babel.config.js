module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS, where import() needs turning into require().
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
