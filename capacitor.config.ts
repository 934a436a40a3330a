import type { CapacitorConfig } from '@capacitor/cli'
import { APP_IDENTITY } from './src/appIdentity'

// The native shell around the built app. The Android project itself is made on a machine with the
// Android SDK (see the README); nothing here is read by the web build.
const config: CapacitorConfig = {
  // The id the update check sends: the store and the update service know the app by it.
  appId: APP_IDENTITY.id,
  appName: '岚舟保安',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: {
    // Without it the background-location plugin's updates stop a few minutes after the screen locks.
    useLegacyBridge: true,
    // The staff server is reached over HTTPS only.
    allowMixedContent: false,
  },
}

export default config
