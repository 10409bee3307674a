module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The toolkit's index also runs every component it exports as a namespace (Avatar, Drawer,
    // List), which tree shaking cannot drop: about a sixth of the script's start-up run on web.
    // Its own plugin points each import at the module that defines it.
    // Why: docs/decisions/016-paper-per-module-imports.md
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paperImports') }]],
  };
};
