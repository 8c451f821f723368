// Native wrapper configuration; the Android and iOS projects are generated from it with the Capacitor CLI.
const config = {
  appId: 'com.velthorn.patrol',
  appName: 'Velthorn智能巡更管理App软件',
  webDir: 'dist',
  plugins: {
    // Native HTTP, so the REST clients are not subject to CORS inside the app.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
