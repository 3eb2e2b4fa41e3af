import { Settings } from '../../src/config/settings';

/**
 * The test application shared by the local realtime server and the fake backend: the key is the app's
 * own placeholder key, the secret exists only here (a real build never holds it).
 */
export const TEST_APP_ID = '1001';
export const TEST_APP_KEY = Settings.pusherKey;
export const TEST_APP_SECRET = 'kestrova-local-realtime-secret';
