// Read by Capacitor's command-line tool (`npx -p @capacitor/cli@8 cap ...`), which needs Node 22
// and so is not one of the dev dependencies.
const config = {
  appId: 'com.kestova.app',
  appName: 'Kestova',
  webDir: 'dist',
};

export default config;
