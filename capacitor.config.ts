import type { CapacitorConfig } from '@capacitor/cli';
import { nodeEnv, readBuildConfig } from './src/config/build_settings';

const build = readBuildConfig();

const config: CapacitorConfig = {
  appId: build.appId,
  appName: build.appName,
  webDir: 'dist',
  android: {
    // Debug builds only: the stand-in over plain http through adb reverse.
    allowMixedContent: nodeEnv().MERVOLIN_ANDROID_ALLOW_MIXED_CONTENT === '1',
  },
};

export default config;
