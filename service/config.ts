// Build-time settings of the backend. A release build talks https only; plain http is
// accepted in development builds, and for a stand-in on this same machine (loopback
// traffic never leaves the device), which is how the web build runs locally.
const localUrl = 'http://localhost:54321';
const localKey = 'sb_publishable_velkaLocalDevelopmentKey0000000';

function isLoopback(url: string): boolean {
  return /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/.test(url);
}

export type BackendConfig = { url: string; key: string };

export function backendConfig(
  env: { url?: string; key?: string },
  isDevelopment: boolean,
): BackendConfig {
  const url = (env.url || localUrl).replace(/\/+$/, '');
  if (!isDevelopment && !url.startsWith('https://') && !isLoopback(url)) {
    throw new Error('La dirección del servidor debe usar https.');
  }
  return { url, key: env.key || localKey };
}

export const config = backendConfig(
  { url: process.env.EXPO_PUBLIC_BACKEND_URL, key: process.env.EXPO_PUBLIC_BACKEND_KEY },
  typeof __DEV__ === 'undefined' ? true : __DEV__,
);
