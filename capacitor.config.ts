import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells load the same built client (dist/); settings.json in it must then name the
// service by its absolute address, since the app's own origin is capacitor://localhost or https://localhost.
// `npm run cap` copies the build into dist-shell/ first, less what the shells never use (build/cap.ts).
const config: CapacitorConfig = {
  appId: 'com.marketplace.app',
  appName: 'Marketplace',
  webDir: 'dist-shell',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // Push messages show in the notification area also while the app is open.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
