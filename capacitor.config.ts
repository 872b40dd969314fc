import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'app.vanto.client',
  appName: 'Vanto App',
  webDir: 'dist/vanto-app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The web view shrinks above the keyboard, so a text area being typed into stays in sight
    // (the app then scrolls it back into view if the shrinking hid it), also in full screen.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
  },
};

export default config;
