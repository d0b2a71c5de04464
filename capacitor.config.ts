// Capacitor configuration of the phone builds. The native projects `android/` and `ios/` are
// committed as the Capacitor CLI made them, with the settings below merged in; a test
// (scripts/native/projects.test.ts) holds them to this file (see README, "Phone builds").

/** The part of Capacitor's configuration this app sets. */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { allowNavigation: string[]; cleartext: boolean; androidScheme: 'https' };
  android: { allowMixedContent: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

/** The image host serves its artwork over plain HTTP; only that host is allowed cleartext. */
export const imageHost = process.env.TORVANE_IMAGE_HOST ?? 'images.torvane.example';

/**
 * What the native projects hold beside Capacitor's own configuration (their version is written
 * from version.json by `npm run native:version`): the Android permissions and the iOS usage
 * texts of the ports that need them (image picker: camera and album; position).
 */
export const nativeProject = {
  androidPermissions: [
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ],
  iosUsageTexts: {
    NSCameraUsageDescription: '拍摄驾驶证、行驶证或身份证照片，用于识别车辆和乘客信息',
    NSPhotoLibraryUsageDescription: '从相册选择驾驶证、行驶证或身份证照片，用于识别车辆和乘客信息',
    NSPhotoLibraryAddUsageDescription: '保存拍摄的证件照片到相册',
    NSLocationWhenInUseUsageDescription: '获取您的位置，用于查找附近的公交线路和包车上车地点',
  },
} as const;

const config: CapacitorConfig = {
  appId: 'city.torvane.shunfengche',
  appName: 'Torvane顺风车',
  webDir: 'dist',
  server: { allowNavigation: [], cleartext: false, androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#3478f6' },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#3478f6' },
    // no WeChat application id here: the plugin would register the WeChat SDK as it loads, before
    // the user has agreed to the privacy policy; the app registers it at the first payment
    // (VITE_WECHAT_APPID, see src/platform/native/adapters.ts)
  },
};

export default config;
