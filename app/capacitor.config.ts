import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kavro',
  appName: 'kavro',
  webDir: 'dist',
  backgroundColor: '#f0f2f5',
};

export default config;
