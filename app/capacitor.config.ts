/*
 * Points Capacitor at the web build in `dist`, with its app id and name.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.korvalo',
  appName: 'KORVALO',
  webDir: 'dist',
};

export default config;
