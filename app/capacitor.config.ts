import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tovali.peer',
  appName: 'Tovali',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: {
      // Start-up hides the splash itself once the first screen is ready (or after its fallback timer).
      launchAutoHide: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_tovali',
    },
  },
};

export default config;
