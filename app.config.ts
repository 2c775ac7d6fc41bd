import type { ExpoConfig } from 'expo/config';

import permissions from './plugins/permissions.json';

/**
 * Shared by the iOS plist entry and the expo-camera plugin, so both give the same prompt.
 */
const CAMERA_TEXT = '扫描访客二维码和拍摄现场照片需要使用摄像头。';
const BRAND = '#1f7a5c';

// The registered component name and display name live in app/manifest.json; this is the native shell.
const config: ExpoConfig = {
  name: 'crew_desk',
  slug: 'crew_desk',
  scheme: 'crewdesk',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  android: {
    package: 'com.crewdesk.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: BRAND,
    },
    permissions: ['android.permission.CAMERA'],
    blockedPermissions: permissions.blocked,
  },
  ios: {
    bundleIdentifier: 'com.crewdesk.app',
    infoPlist: {
      NSCameraUsageDescription: CAMERA_TEXT,
      NSPhotoLibraryUsageDescription: '上传现场照片需要访问相册。',
      LSApplicationQueriesSchemes: ['baidumap', 'iosamap', 'qqmap'],
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's language picks the Han font (Simplified Chinese forms, not Japanese) and the screen
    // reader's voice.
    lang: 'zh-CN',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#ffffff' },
    ],
    // No Face ID text: the store never asks for biometrics (the plugin adds one unless told not to).
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-asset',
    './plugins/withAppName',
    [
      'expo-camera',
      { cameraPermission: CAMERA_TEXT, microphonePermission: false, recordAudioAndroid: false },
    ],
    './plugins/withLinkQueries',
    './plugins/withJPush',
  ],
};

export default config;
