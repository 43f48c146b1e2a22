/** android.os.Build of the phone the Android tests pretend to run on: a Pixel 7 on Android 14. */
export const BUILD = {
  ID: 'UQ1A.240205.004',
  DISPLAY: 'UQ1A.240205.004',
  SDK_INT: 34,
  RELEASE: '14',
  MODEL: 'Pixel 7',
  MANUFACTURER: 'Google',
  BRAND: 'google',
  FINGERPRINT: 'google/panther/panther:14/UQ1A.240205.004/11269751:user/release-keys',
};

/** systemInfo/AndroidInfoModule.kt's constants on that phone: what Platform.Version and Platform.constants read. */
export const ANDROID_INFO = {
  Version: BUILD.SDK_INT,
  Release: BUILD.RELEASE,
  Serial: 'unknown',
  Fingerprint: BUILD.FINGERPRINT,
  Model: BUILD.MODEL,
  Manufacturer: BUILD.MANUFACTURER,
  Brand: BUILD.BRAND,
  isTesting: false,
  reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
  uiMode: 'normal',
};
