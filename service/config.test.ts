/*
 * Pins which backend addresses `backendConfig` accepts in release and development builds, and what
 * it falls back to without settings.
 */
import { backendConfig } from './config';

test.each([
  ['https://salon.example', false, true],
  ['http://localhost:54321', false, true],
  ['http://127.0.0.1:54321/', false, true],
  ['http://salon.example', false, false],
  ['http://localhost.example.com', false, false],
  ['http://salon.example', true, true],
])('%s in a %s development build is accepted: %s', (url, isDevelopment, accepted) => {
  const build = () => backendConfig({ url }, isDevelopment);
  if (accepted) expect(build().url).toBe(url.replace(/\/$/, ''));
  else expect(build).toThrow('https');
});

test('defaults to the local stand-in and its publishable key', () => {
  expect(backendConfig({}, true)).toEqual({
    url: 'http://localhost:54321',
    key: 'sb_publishable_velkaLocalDevelopmentKey0000000',
  });
});
