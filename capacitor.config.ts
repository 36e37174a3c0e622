/**
 * The native shell's configuration, read by Capacitor's command line when the Android and iOS
 * projects are made: the app's id and name, and the folder of the web build the shell serves.
 * Typed here by the fields it sets: the command line's own type comes with a package the web
 * build does not need.
 */
interface CapacitorConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
}

const config: CapacitorConfig = {
  appId: 'com.mireltosongs',
  appName: 'Mirelto',
  webDir: 'dist',
};

export default config;
