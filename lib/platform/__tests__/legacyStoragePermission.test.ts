import type { AndroidConfig } from 'expo/config-plugins';

import { setLegacyStoragePermission } from '@/modules/wallpaper/plugin/withLegacyStoragePermission';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

function manifestWith(...permissions: Record<string, string>[]): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': permissions.map(($) => ({ $ })),
    },
  } as Manifest;
}

function permissionsOf(manifest: Manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$);
}

const LIMITED = {
  'android:name': WRITE,
  'android:maxSdkVersion': '29',
  'tools:replace': 'android:maxSdkVersion',
};

test.each([
  ['no storage permission', []],
  ['an unlimited one', [{ 'android:name': WRITE }]],
  ['one with another limit', [{ 'android:name': WRITE, 'android:maxSdkVersion': '32' }]],
  ['two of them', [{ 'android:name': WRITE }, { 'android:name': WRITE }]],
])('a manifest with %s ends with one storage permission, up to Android 10', (_, existing) => {
  const other = { 'android:name': 'android.permission.SET_WALLPAPER' };

  const result = setLegacyStoragePermission(manifestWith(other, ...existing));

  expect(permissionsOf(result)).toEqual([other, LIMITED]);
  // tools:replace needs the tools namespace declared.
  expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
});
