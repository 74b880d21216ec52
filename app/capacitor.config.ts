import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.langshengfang.app',
  appName: '朗声坊',
  webDir: 'dist',
  // The app's own screens never pinch-zoom; a browser keeps its zoom (the page does not forbid it).
  zoomEnabled: false,
  plugins: {
    // The launch image stays up until the launch screen has painted the same image.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // On iOS the share extension (ios/App/ShareExtension) hands shares over through this app group.
    CapacitorShareTarget: {
      appGroupId: 'group.com.langshengfang.app',
    },
    // See-through with dark icons, as the theme's top bar wants it.
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
  },
};

export default config;
