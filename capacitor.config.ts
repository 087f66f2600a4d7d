/*
 * Gives the Capacitor tool the app's identity and its web build folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.verdanook',
  appName: 'VerdaNook',
  webDir: 'dist',
};

export default config;
