// Permissions that the template and the libraries' manifests bring and the app never uses; store review asks for a
// reason for each. They leave the merged manifest through the merger's tools:node="remove" markers.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const REMOVED = [
  // the template's: React Native's developer overlay, which debug builds declare again for themselves
  'android.permission.SYSTEM_ALERT_WINDOW',
  // the template's; nothing vibrates
  'android.permission.VIBRATE',
  // expo-brightness's plugin: the player sets the brightness of its own window, which needs no permission
  'android.permission.WRITE_SETTINGS',
  // the template, expo-file-system and expo-image: every file the app keeps lies in its own storage
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // react-native-udp: the multicast lock needs only CHANGE_WIFI_MULTICAST_STATE
  'android.permission.ACCESS_WIFI_STATE',
  // react-native-tcp-socket: binds sockets to a chosen network, which the loopback server never asks for
  'android.permission.CHANGE_NETWORK_STATE',
];

// Renderer discovery on Android 13 and later; the app derives no location from it, and says so.
const NEARBY_WIFI_DEVICES = 'android.permission.NEARBY_WIFI_DEVICES';

module.exports = function withStorePermissions(config) {
  config = AndroidConfig.Permissions.withBlockedPermissions(config, REMOVED);
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = (manifest.manifest['uses-permission'] ??= []);
    const others = permissions.filter((permission) => permission.$['android:name'] !== NEARBY_WIFI_DEVICES);
    // the flag exists from Android 12; older systems ignore it
    others.push({
      $: {
        'android:name': NEARBY_WIFI_DEVICES,
        'android:usesPermissionFlags': 'neverForLocation',
        'tools:targetApi': 's',
      },
    });
    manifest.manifest['uses-permission'] = others;
    mod.modResults = manifest;
    return mod;
  });
};
