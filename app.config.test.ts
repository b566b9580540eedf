import { parseProcessing, processingRegions } from './domain/consentProcessing';

// The Expo CLI reads this CommonJS file before it bundles anything.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded as the CLI loads it
const appConfig: (context: { config: object }) => object = require('./app.config');

type Settings = { EXPO_PUBLIC_CONSENT_PROCESSORS?: string; EXPO_PUBLIC_PROCESSING_REGION?: string };

function buildWith(settings: Settings) {
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    return appConfig({ config: { name: 'Velka Salón' } });
  } finally {
    process.env = saved;
  }
}

describe('the app config checks what the client will be told', () => {
  test.each(processingRegions)('region %s builds', (region) => {
    expect(buildWith({ EXPO_PUBLIC_PROCESSING_REGION: region })).toEqual({ name: 'Velka Salón' });
  });

  test('unset and empty settings build', () => {
    expect(buildWith({})).toEqual({ name: 'Velka Salón' });
    expect(buildWith({ EXPO_PUBLIC_CONSENT_PROCESSORS: '', EXPO_PUBLIC_PROCESSING_REGION: ' ' })).toBeTruthy();
  });

  const region = 'EXPO_PUBLIC_PROCESSING_REGION debe ser uno de US, EU, BR, MX, LOCAL; llegó';
  test.each([
    [{ EXPO_PUBLIC_PROCESSING_REGION: 'USA' }, `${region} "USA".`],
    [{ EXPO_PUBLIC_PROCESSING_REGION: 'local equipment' }, `${region} "local equipment".`],
    [{ EXPO_PUBLIC_CONSENT_PROCESSORS: ' , ' }, 'EXPO_PUBLIC_CONSENT_PROCESSORS no nombra ningún servicio.'],
  ] as [Settings, string][])('%j stops the build, with the message the app gives', (settings, message) => {
    expect(() => buildWith(settings)).toThrow(message);
    expect(() =>
      parseProcessing({
        processors: settings.EXPO_PUBLIC_CONSENT_PROCESSORS,
        region: settings.EXPO_PUBLIC_PROCESSING_REGION,
      }),
    ).toThrow(message);
  });
});
