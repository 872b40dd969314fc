import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vanto.client',
  appName: 'Vanto App',
  webDir: 'dist/vanto-app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
