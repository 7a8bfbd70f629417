// The Android package: the built app (`dist/`) inside Capacitor's native shell.
// The native project is generated from this file (see the README); it is not
// kept in the repository.
/// <reference types="@capgo/capacitor-updater" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.app.vialume',
  appName: 'Vialume',
  webDir: 'dist',
  server: {
    // The page is served from https://localhost inside the package: a secure
    // origin, so the database and random ids work as in a browser.
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    CapacitorUpdater: {
      // The app itself decides when to look for, download and switch bundles
      // (src/atualizacao.ts) against its own update site.
      autoUpdate: false,
      // Nothing about the phone or its use leaves it.
      statsUrl: '',
      channelUrl: '',
      updateUrl: '',
      // A new bundle that does not confirm its start within this time is rolled back.
      appReadyTimeout: 10000,
      // Bundles downloaded for an older package are dropped when a new package is installed.
      resetWhenUpdate: true,
    },
  },
};

export default config;
