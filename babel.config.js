/**
 * Jest runs the Node tests as CommonJS without the VM's module support, where a dynamic import fails: there it
 * becomes a require. Bundles keep their dynamic imports (chunks loaded on demand).
 */
const dynamicImportAsRequire = ({ types: t }) => ({
  visitor: {
    CallExpression(path) {
      if (path.node.callee.type !== 'Import') return;
      const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
      const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
      path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
    },
  },
});

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  // npm installs react-native-worklets as a peer of a router part the app never loads, and the preset would
  // add its plugin whenever it is installed; the app keeps the package out (metro.config.js)
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: testing ? [dynamicImportAsRequire] : [],
  };
};
