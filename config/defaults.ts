// Defaults shared by the app build, the demo server and the test harness, so that a fresh
// checkout works without any environment variable. A real build overrides every one of them.
export const DEFAULT_API_PORT = 8787;
export const DEFAULT_APP_PORT = 8080;
/** Application key the demo server accepts and a default build sends (64 letters and digits). */
export const DEFAULT_API_KEY = 'DemoKey0000aromeloAppKey4Local0Development0Only00000000000000001';
export const DEFAULT_DEMO_PASSWORD = 'aromelo-demo';
export const DEFAULT_STORE_ID = 'com.aromelo.app';
