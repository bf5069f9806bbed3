const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK_VERSION = '29';

/**
 * Declares the storage permission only where saving to the gallery needs it (Android 10 and
 * older), in place of any unlimited declaration another plugin made. Libraries declare it with
 * their own limit, so `tools:replace` makes this one win when manifests are merged.
 */
function setLegacyStoragePermission(androidManifest) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (entry) => entry.$?.['android:name'] !== WRITE_EXTERNAL_STORAGE,
  );
  manifest.manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': MAX_SDK_VERSION,
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return manifest;
}

const withLegacyStoragePermission = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setLegacyStoragePermission(modConfig.modResults);
    return modConfig;
  });

module.exports = withLegacyStoragePermission;
module.exports.setLegacyStoragePermission = setLegacyStoragePermission;
