/*
 * Checks the build-time settings by calling the config function under changed environment
 * variables. Each case goes through buildWith, which edits process.env, runs the config and puts
 * the environment back. The bad consent settings also go to parseProcessing, so the build and the
 * app must reject them with the same words.
 */
import { parseProcessing, processingRegions } from './domain/consentProcessing';

// The Expo CLI reads this CommonJS file before it bundles anything.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded as the CLI loads it
const appConfig: (context: { config: object }) => object = require('./app.config');

/**
 * An undefined value means the variable is removed for the run, which differs from setting it to
 * an empty string.
 */
type Settings = Record<string, string | undefined>;

function buildWith(settings: Settings) {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(settings)) {
    // Node turns a value assigned to process.env into text, so assigning undefined would leave the
    // string 'undefined'; deleting really unsets it.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  // The finally restores the environment even when the config throws, so a rejected setting does
  // not leak into the next case.
  try {
    return appConfig({ config: { name: 'Velka Salón' } });
  } finally {
    process.env = saved;
  }
}

describe('the app config checks what the client will be told', () => {
  // The list comes from the app's own module, so a region added there but not to the config fails
  // here.
  test.each(processingRegions)('region %s builds', (region) => {
    expect(buildWith({ EXPO_PUBLIC_PROCESSING_REGION: region })).toEqual({ name: 'Velka Salón' });
  });

  test('unset and empty settings build', () => {
    expect(buildWith({})).toEqual({ name: 'Velka Salón' });
    expect(buildWith({ EXPO_PUBLIC_CONSENT_PROCESSORS: '', EXPO_PUBLIC_PROCESSING_REGION: ' ' })).toBeTruthy();
  });

  // The region names and their order are spelled out, so changing the config's list means changing
  // this text too.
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

describe('a release build names the operator', () => {
  const operator = {
    EXPO_PUBLIC_OPERATOR_NAME: 'Peluquería Norte SpA',
    EXPO_PUBLIC_OPERATOR_TAX_ID: '76.123.456-7',
    EXPO_PUBLIC_OPERATOR_CONTACT: 'datos@norte.test',
  };

  test('a release with all three builds; a build that is not a release builds without them', () => {
    expect(buildWith({ EXPO_PUBLIC_RELEASE: '1', ...operator })).toEqual({ name: 'Velka Salón' });
    expect(buildWith({ EXPO_PUBLIC_RELEASE: undefined })).toEqual({ name: 'Velka Salón' });
    expect(buildWith({ EXPO_PUBLIC_RELEASE: '0' })).toEqual({ name: 'Velka Salón' });
  });

  test.each([
    ['an unset name', { EXPO_PUBLIC_OPERATOR_NAME: undefined }, 'EXPO_PUBLIC_OPERATOR_NAME.'],
    ['a blank tax number', { EXPO_PUBLIC_OPERATOR_TAX_ID: '  ' }, 'EXPO_PUBLIC_OPERATOR_TAX_ID.'],
    [
      'an empty name and no contact',
      { EXPO_PUBLIC_OPERATOR_NAME: '', EXPO_PUBLIC_OPERATOR_CONTACT: undefined },
      'EXPO_PUBLIC_OPERATOR_NAME, EXPO_PUBLIC_OPERATOR_CONTACT.',
    ],
  ])('a release with %s stops, naming what is missing', (_, missing, names) => {
    // toThrow with a string looks for a substring; the full stop ending each name list proves that
    // no further setting is named after it.
    expect(() => buildWith({ EXPO_PUBLIC_RELEASE: '1', ...operator, ...missing })).toThrow(
      `Una versión de publicación (EXPO_PUBLIC_RELEASE=1) necesita los datos del salón que opera la app; falta ${names}`,
    );
  });
});
