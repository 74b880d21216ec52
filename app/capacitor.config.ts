import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.langshengfang.app',
  appName: '朗声坊',
  webDir: 'dist',
};

export default config;
