/*
 * Checks how `preparePicture` and `takePicture` turn a picture into a data URL or a readable
 * failure, and which temporary files remain. The fake file system records files and deletions,
 * while the fake image manipulator takes its outcome from `mockRendering` and notes each release
 * in `mockReleased`. A test replaces `mockRendering` before the call, and `beforeEach` restores a
 * rendering that succeeds. The `takePicture` tests need neither: they script the camera's answers
 * and move a fake clock.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import type { CameraView } from 'expo-camera';

import { mockDeleted, mockFiles, resetFiles } from '../../testing/fakeFileSystem';
import { preparePicture, takePicture } from './studioCapture';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));

type Saved = { uri: string; base64?: string };
type Rendering = { render?: () => Promise<void>; save: () => Promise<Saved> };
/**
 * Read only when a picture is rendered or saved, so a test can replace it long after the mock
 * factory has run.
 */
let mockRendering: Rendering;
const mockReleased: string[] = [];

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn(() => {
      // `resize` hands back this same context, which lets the code under test chain `renderAsync`
      // onto it.
      const context: { resize: jest.Mock; renderAsync: jest.Mock; release: () => void } = {
        resize: jest.fn(() => context),
        renderAsync: jest.fn(async () => {
          await mockRendering.render?.();
          return {
            saveAsync: jest.fn(async () => {
              const saved = await mockRendering.save();
              // The encoded file joins the fake file system as a real save would, so an empty
              // `mockFiles` proves that it was deleted too.
              mockFiles.set(saved.uri, saved.base64 ?? '');
              return saved;
            }),
            release: () => mockReleased.push('image'),
          };
        }),
        release: () => mockReleased.push('context'),
      };
      return context;
    }),
  },
}));

const source = 'file:///cache/ImagePicker/original.jpg';
const encoded = 'file:///cache/ImageManipulator/encoded.jpg';

beforeEach(() => {
  resetFiles();
  mockFiles.set(source, '');
  // Emptied in place: the mock's `release` functions push to this same array.
  mockReleased.length = 0;
  mockRendering = { save: async () => ({ uri: encoded, base64: 'QUJD' }) };
});

test('a picture is resized to 1000 wide, re-encoded as JPEG 0.78 with Base64, and both files go', async () => {
  expect(await preparePicture(source, () => true)).toBe('data:image/jpeg;base64,QUJD');
  const context = (ImageManipulator.manipulate as jest.Mock).mock.results[0].value;
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith(source);
  expect(context.resize).toHaveBeenCalledWith({ width: 1000 });
  const image = await context.renderAsync.mock.results[0].value;
  expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.78, base64: true });
  // Both sides are sorted, so the order of the deletions is left free.
  expect(mockDeleted.sort()).toEqual([encoded, source].sort());
  expect(mockFiles.size).toBe(0);
  expect(mockReleased.sort()).toEqual(['context', 'image']);
});

// Each row overrides one part of the default rendering. The first fails before anything is saved;
// the second and third leave an encoded file to clean up. The text in the third is not empty, so
// it passes the check for missing Base64 and is refused only by `cleanDataUrl`.
test.each<[string, Partial<Rendering>, string]>([
  [
    'the re-encoding fails',
    {
      render: async () => {
        throw new Error('Could not decode');
      },
    },
    'No se pudo leer la foto.',
  ],
  ['no Base64 comes back', { save: async () => ({ uri: encoded }) }, 'No se pudo leer la foto.'],
  [
    'the Base64 is not Base64',
    { save: async () => ({ uri: encoded, base64: 'no es base64' }) },
    'No se pudo leer la foto.',
  ],
])('when %s the failure is a sentence for the stylist and no file is left', async (_, rendering, message) => {
  mockRendering = { ...mockRendering, ...rendering };
  await expect(preparePicture(source, () => true)).rejects.toThrow(message);
  expect(mockFiles.size).toBe(0);
  expect(mockDeleted).toContain(source);
});

test('a picture nobody waits for any more is dropped, and its files still go', async () => {
  // The rendering succeeds here; only `isCurrent` answering false turns the result into null.
  expect(await preparePicture(source, () => false)).toBeNull();
  expect(mockFiles.size).toBe(0);
});

test('a re-encoding written over its source is deleted once', async () => {
  mockRendering = { save: async () => ({ uri: source, base64: 'QUJD' }) };
  await preparePicture(source, () => true);
  // An exact list rather than `toContain`, since a second deletion of the same address is what
  // this test looks for.
  expect(mockDeleted).toEqual([source]);
});

test('on the web, object addresses are freed instead of deleted', async () => {
  const revoke = jest.fn();
  mockRendering = { save: async () => ({ uri: 'blob:http://app/encoded', base64: 'QUJD' }) };
  // `studioCapture` is loaded afresh in its own module registry, so that it picks up the web
  // version of `temporaryFiles`; the copy imported above already holds the other one.
  await jest.isolateModulesAsync(async () => {
    jest.doMock('../../platform/temporaryFiles', () => jest.requireActual('../../platform/temporaryFiles.web'));
    const onTheWeb = jest.requireActual<typeof import('./studioCapture')>('./studioCapture');
    // After the loading, which sets the platform's own URL up again.
    URL.revokeObjectURL = revoke;
    await onTheWeb.preparePicture('blob:http://app/picked', () => true);
  });
  expect(revoke.mock.calls.map(([address]) => address).sort()).toEqual([
    'blob:http://app/encoded',
    'blob:http://app/picked',
  ]);
});

describe('takePicture', () => {
  // `takePicture` recognises this failure by its `code`, not by its message.
  const notReady = Object.assign(new Error('HTMLVideoElement does not have enough camera data'), {
    code: 'ERR_CAMERA_NOT_READY',
  });
  // The answers are used up in order, one for each call to `takePictureAsync`.
  const camera = (...answers: (() => Promise<unknown>)[]) => {
    const takePictureAsync = jest.fn();
    answers.forEach((answer) => takePictureAsync.mockImplementationOnce(answer));
    return { takePictureAsync } as unknown as CameraView & { takePictureAsync: jest.Mock };
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a preview whose video has no frame yet is asked again until it has one', async () => {
    const preview = camera(
      () => Promise.reject(notReady),
      () => Promise.reject(notReady),
      async () => ({ uri: 'data:image/jpeg;base64,QUJD' }),
    );
    const taking = takePicture(preview);
    // Two refusals mean two waits of 200 ms, so the third call, which succeeds, comes at 400 ms.
    await jest.advanceTimersByTimeAsync(400);
    expect(await taking).toBe('data:image/jpeg;base64,QUJD');
    expect(preview.takePictureAsync).toHaveBeenCalledTimes(3);
    expect(preview.takePictureAsync).toHaveBeenCalledWith({ quality: 0.85, exif: false, shutterSound: false });
  });

  test.each<[string, () => Promise<unknown>]>([
    ['the camera fails otherwise', () => Promise.reject(new Error('Camera is not running'))],
    ['no picture comes back', async () => undefined],
    ['the video never gets a frame', () => Promise.reject(notReady)],
  ])('when %s, the message says the photo could not be taken', async (_, answer) => {
    const preview = camera();
    preview.takePictureAsync.mockImplementation(answer);
    const taking = takePicture(preview);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const failed = expect(taking).rejects.toThrow('No se pudo tomar la foto.');
    // Long enough for the preview that never gets a frame: eleven calls with ten waits of 200 ms
    // between them give up after 2000 ms.
    await jest.advanceTimersByTimeAsync(5000);
    await failed;
  });
});
