import type { CapacitorConfig } from "@capacitor/cli";

// The phone build: `npm run phone` builds the app in its `native` mode into `dist-native` and
// copies it into the Android and iOS projects beside this file.
const config: CapacitorConfig = {
  appId: "app.zelmora.client",
  appName: "Zelmora",
  webDir: "dist-native",
  // The app's own pages come from https://zelmora.localhost (Android) and
  // capacitor://zelmora.localhost (iOS): origins of this app alone, which the service's
  // ALLOWED_ORIGINS names (every app keeping the default localhost shares that one), on a name
  // that never reaches the network and is a secure context as localhost is. The service is
  // another origin, reached over HTTPS only.
  server: {
    hostname: "zelmora.localhost",
    androidScheme: "https",
    cleartext: false,
  },
  // WebView debugging is left to Capacitor: on in debug builds, off in release builds.
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: "never",
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    // The first screen sets these again, as every screen does; these hold until it has.
    StatusBar: { overlaysWebView: false, backgroundColor: "#3a3f44", style: "DARK" },
  },
};

export default config;
