// Downloads go on in the background inside react-native-background-actions' foreground service. Android 14 wants
// the service's type in the manifest with the permission of that type, and Android 13 asks before notifications show.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.POST_NOTIFICATIONS',
];

module.exports = function withDownloadService(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (application.service ?? []).filter((service) => service.$['android:name'] !== SERVICE);
    // the library's own manifest declares the service without a type; the merger joins the two
    services.push({
      $: { 'android:name': SERVICE, 'android:foregroundServiceType': 'dataSync', 'android:exported': 'false' },
    });
    application.service = services;
    return mod;
  });
};
