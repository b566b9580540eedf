/*
 * Checks the address and headers built for a speech stream, and the two cases that yield none: a
 * text too long resolves to null, a missing session rejects. The token and request id come from
 * fixed functions, so the expected headers can be written out in full.
 */
import { encodeText, makeVoiceSource } from './voiceSource';

const config = { url: 'https://salon.test', key: 'k'.repeat(46) };
const voiceSource = makeVoiceSource({ config, accessToken: async () => 'tok', requestId: () => 'req-1' });

test('encodes UTF-8 bytes in upper-case hex and keeps the unreserved marks', () => {
  expect(encodeText("Hola, ¿qué tal? -_.!~*'() ✂")).toBe(
    "Hola%2C%20%C2%BFqu%C3%A9%20tal%3F%20-_.!~*'()%20%E2%9C%82",
  );
  // A lone surrogate makes encodeURIComponent throw; here it becomes U+FFFD, whose UTF-8 bytes are
  // EF BF BD.
  expect(encodeText('a\uD800b')).toBe('a%EF%BF%BDb');
});

test('a text whose encoding is exactly 18000 characters streams; one more does not', async () => {
  await expect(voiceSource('att', 'a'.repeat(18000))).resolves.not.toBeNull();
  await expect(voiceSource('att', 'a'.repeat(18001))).resolves.toBeNull();
  // "é" takes six encoded characters.
  await expect(voiceSource('att', 'é'.repeat(3000))).resolves.not.toBeNull();
  // The limit counts encoded characters: 3000 × 6 + 1 = 18001, although the text has only 3001.
  await expect(voiceSource('att', `${'é'.repeat(3000)}a`)).resolves.toBeNull();
});

test('headers for a text with a purpose, and for a fixed prompt without any text', async () => {
  expect(await voiceSource('att', 'Hola', undefined, 'stylist')).toEqual({
    uri: 'https://salon.test/functions/v1/velka?stream=speech',
    headers: {
      apikey: config.key,
      Authorization: 'Bearer tok',
      'x-velka-attention': 'att',
      'x-velka-request': 'req-1',
      'x-velka-text': 'Hola',
      'x-velka-purpose': 'stylist',
    },
  });
  const fixed = await voiceSource('att', 'Hello', { purpose: 'greeting', language: 'en' });
  expect(fixed!.headers).toMatchObject({ 'x-velka-purpose': 'greeting', 'x-velka-language': 'en' });
  // The text passed beside a fixed prompt is not sent, though its encoded length is still checked.
  expect(fixed!.headers).not.toHaveProperty('x-velka-text');
});

test('without a session it fails with the sign-in message', async () => {
  // The length check runs before the token is requested, so the text must be short to reach this
  // failure.
  const signedOut = makeVoiceSource({ config, accessToken: async () => null, requestId: () => 'r' });
  await expect(signedOut('att', 'Hola')).rejects.toMatchObject({
    message: 'Inicia sesión de nuevo para continuar.',
    status: 401,
  });
});
