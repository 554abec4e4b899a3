import type { CapacitorConfig } from '@capacitor/cli';
import { readBuildConfig } from './src/config/build_config';

const build = readBuildConfig();

const config: CapacitorConfig = {
  appId: build.appId,
  appName: build.appName,
  webDir: 'dist',
};

export default config;
