module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Metro splits import() into chunks itself; Jest runs CommonJS, where it becomes a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // Paper's own rewrite of `import { Button } from 'react-native-paper'` to the
      // component's module: a bundle carries the components it uses, each where it is used.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
