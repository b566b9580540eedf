// Build-time settings of the backend. The plain-http default is the local stand-in and
// is only accepted in development builds: a release build must talk https.
const localUrl = 'http://localhost:54321';
const localKey = 'sb_publishable_velkaLocalDevelopmentKey0000000';

export type BackendConfig = { url: string; key: string };

export function backendConfig(
  env: { url?: string; key?: string },
  isDevelopment: boolean,
): BackendConfig {
  const url = (env.url || localUrl).replace(/\/+$/, '');
  if (!isDevelopment && !url.startsWith('https://')) {
    throw new Error('La dirección del servidor debe usar https.');
  }
  return { url, key: env.key || localKey };
}

export const config = backendConfig(
  { url: process.env.EXPO_PUBLIC_BACKEND_URL, key: process.env.EXPO_PUBLIC_BACKEND_KEY },
  typeof __DEV__ === 'undefined' ? true : __DEV__,
);
