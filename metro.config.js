// npm installs react-native-reanimated and react-native-worklets as required peers of react-native-drawer-layout,
// which expo-router depends on for its drawer; the app has no drawer and runs neither. The native build leaves
// them out (`expo.autolinking.exclude` in package.json), and so does the bundle: a library's optional require of
// one (react-native-gesture-handler's) finds it absent, as if it were not installed.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { expo } = require('./package.json');

const config = getDefaultConfig(__dirname);
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const absent = expo.autolinking.exclude.map(
  (name) => new RegExp(`^${escape(path.join(__dirname, 'node_modules', name) + path.sep)}`),
);
config.resolver.blockList = [...[config.resolver.blockList].flat(), ...absent];

module.exports = config;
