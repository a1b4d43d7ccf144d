/*
 * Gives Capacitor the app's id, name and web build folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tovalo.app',
  appName: 'Tovalo',
  webDir: 'dist',
};

export default config;
