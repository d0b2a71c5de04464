// Capacitor configuration of the phone builds. The native projects are generated with the
// Capacitor CLI on a machine with the Android / iOS SDKs (see README, "Phone builds").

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

const config: CapacitorConfig = {
  appId: 'city.torvane.shunfengche',
  appName: 'Torvane顺风车',
  webDir: 'dist',
  server: { allowNavigation: [], cleartext: false, androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#3478f6' },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#3478f6' },
    CapacitorWechat: { appId: process.env.TORVANE_WECHAT_APPID ?? '' },
  },
};

export default config;
