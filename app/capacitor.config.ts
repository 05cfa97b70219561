/*
 * Names the app for Capacitor and points it at the dist web build.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.miyu.yizhan',
  appName: '蜜语驿站',
  webDir: 'dist',
};

export default config;
