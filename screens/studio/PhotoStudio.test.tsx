/*
 * Runs the photo studio over a salon built by the shared fakes, with the camera, the picture
 * library, the re-encoding, the file system and the confirmation dialog replaced. A test brings
 * the salon into a state through its operations, renders the studio, presses buttons by their
 * Spanish labels and answers the held requests through `pending`. The fake files, the encoding
 * gate and the camera permission are shared by all tests and set again before each one, and each
 * salon is stopped afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { look, restoredSalon, settle } from '../../controller/__tests__/fakes';
import { SalonProvider } from '../../controller/SalonContext';
import { faceSuggestionGuide } from '../../domain/styles';
import { AppError } from '../../service/errors';
import { mockFiles, resetFiles } from '../../testing/fakeFileSystem';
import { PhotoStudio } from './PhotoStudio';

// The gesture library's own test stand-ins for its native module and buttons.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

/**
 * Confirms by default; a test that wants a refusal queues one for the next call. Clearing it
 * before each test removes the recorded calls but keeps this answer.
 */
const mockConfirm = jest.fn(async (..._args: unknown[]) => true);
jest.mock('../../ui/confirm', () => ({ confirm: (...args: unknown[]) => mockConfirm(...args) }));

// Files on the fake device: what the camera, the library and the re-encoding leave.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));

/** Each re-encoding waits for this gate when a test holds it. */
let mockEncodingGate: Promise<void> | null = null;
/**
 * Gives each encoded file its own address. It isn't reset between tests, so no test should expect
 * a certain number.
 */
let mockEncodings = 0;
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => {
      // `resize` returns the same object so that the calls can be chained as in the real library;
      // the requested size is ignored.
      const context = {
        resize: () => context,
        renderAsync: async () => ({
          saveAsync: async () => {
            // With no gate this passes at once. With a held one the encoding stops here, before
            // its output file exists.
            await mockEncodingGate;
            const uri = `file:///cache/encoded-${++mockEncodings}.jpg`;
            // The output is put on the fake device, so a test that later finds no files knows that
            // this copy was deleted too, not just the original.
            mockFiles.set(uri, 'QUJD');
            return { uri, base64: 'QUJD' };
          },
          release: () => undefined,
        }),
        release: () => undefined,
      };
      return context;
    },
  },
}));

const mockTakePicture = jest.fn();
jest.mock('expo-camera', () => {
  // Loaded inside the factory because Jest lifts it above the imports, where the file's own
  // imports can't be used.
  const { useEffect, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
    // A preview that is ready at once and takes the picture the test prepared.
    CameraView: ({ ref, onCameraReady }: { ref: unknown; onCameraReady?: () => void }) => {
      // Puts `takePictureAsync` on the ref, the way the studio reaches the real camera view.
      useImperativeHandle(ref, () => ({ takePictureAsync: mockTakePicture }));
      // Reported from an effect, so the studio hears it after the preview is mounted and not in
      // the middle of a render.
      useEffect(() => onCameraReady?.(), [onCameraReady]);
      return <View testID="camera-preview" />;
    },
  };
});

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/**
 * Differs from what the fake encoder returns, so a photo set in advance can't be mistaken for one
 * taken during a test.
 */
const photo = 'data:image/jpeg;base64,AAAA';
const lost = 'Se perdió la conexión durante la simulación. Comprueba el resultado antes de volver a generar.';
/**
 * An analysis as the backend answers it. `choose` depends on it: if no guide came out of this face
 * and hair, there would be no first style to try.
 */
const raw = {
  photo_quality: { face_count: 1, face_visible: true, hair_visible: true },
  face_shape: 'Oval',
  confidence: 0.9,
  hair: { texture: 'wavy', length: 'medium', volume: 'medium', color: 'castaño' },
};

type Salon = Awaited<ReturnType<typeof restoredSalon>>;
let stops: (() => void)[] = [];

// The permissions are granted anew because `mockResolvedValue` outlasts the test that sets it;
// without this, the refusal in one test would carry over to the next.
beforeEach(() => {
  resetFiles();
  mockEncodingGate = null;
  mockConfirm.mockClear();
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
});

afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
});

async function salonWithPhoto(): Promise<Salon> {
  const salon = await restoredSalon();
  stops.push(salon.stop);
  salon.ops.setPhoto(photo);
  return salon;
}

/** Chooses a catalogue look, or a guided style that suits an analysed oval, wavy-haired face. */
async function choose(salon: Salon, chosen: 'look' | 'style') {
  // Both ways end with a `simulate` request still open, which the caller settles as it likes.
  if (chosen === 'look') {
    salon.ops.setSelected(look('l1', 'Bob francés'));
    void salon.ops.simulate('');
  } else {
    // The analysis has to be answered first, since the suggested style is taken from the guide
    // built on it.
    void salon.ops.analyze(photo);
    await settle();
    salon.pending('analysis').resolve(raw);
    await settle();
    void salon.ops.trySuggestedStyle(faceSuggestionGuide(salon.state().analysis)!.styles[0]);
  }
  await settle();
}

/** The last simulation was lost ("unknown"), then the backend was asked and said `status`. */
async function lostSimulation(chosen: 'look' | 'style', status?: string): Promise<Salon> {
  const salon = await salonWithPhoto();
  await choose(salon, chosen);
  salon.pending('simulate').reject(new AppError(lost));
  await settle();
  // Without a status the backend is never asked, and the simulation stays "unknown".
  if (status) {
    void salon.ops.checkSimulation();
    await settle();
    salon.pending('request_status').resolve({ status });
    await settle();
  }
  return salon;
}

/**
 * True opens the studio for trying a look, false for the photo and its analysis.
 */
function renderStudio(salon: Salon, simulationMode: boolean) {
  const props = { onClose: jest.fn(), onCatalog: jest.fn(), onRecommendations: jest.fn() };
  render(
    <SalonProvider salon={salon.salon}>
      <PhotoStudio simulationMode={simulationMode} {...props} />
    </SalonProvider>,
  );
  return props;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without any accessibility state counts as enabled; the strict comparison turns that
 * into `false` instead of `undefined`.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * For presses that start asynchronous work: settling inside `act` applies the resulting updates
 * before the next line looks at the screen.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
    await settle();
  });
};

describe('while the last simulation is unsettled', () => {
  test.each<['unknown' | 'pending', 'look' | 'style']>([
    ['unknown', 'look'],
    ['unknown', 'style'],
    ['pending', 'look'],
    ['pending', 'style'],
  ])(
    '(%s, a chosen %s) the photo and the simulation are locked; only a look can be changed',
    async (status, chosen) => {
      // The two statuses are reached differently: "pending" is the backend's answer to a check,
      // "unknown" is what remains when nobody asks.
      const salon = await lostSimulation(chosen, status === 'pending' ? 'pending' : undefined);
      // Checks the preparation first, so that a wrong status isn't mistaken for a wrong lock.
      expect(salon.state().simulationStatus).toBe(status);
      const { onCatalog } = renderStudio(salon, true);
      expect(isDisabled('Cambiar foto')).toBe(true);
      expect(isDisabled('Verme con este peinado')).toBe(true);
      // Only a catalogue look may be exchanged meanwhile; with a guided style the same button is
      // locked.
      expect(isDisabled('Cambiar')).toBe(chosen === 'style');
      if (chosen === 'look') {
        fireEvent.press(button('Cambiar'));
        expect(onCatalog).toHaveBeenCalled();
      }
    },
  );
});

describe('the status card of a request whose answer was lost', () => {
  test('"failed": the card says so, no retry is offered, and simulating is open again', async () => {
    const salon = await lostSimulation('look', 'failed');
    renderStudio(salon, true);
    expect(screen.getByText('Estado: No se pudo completar la generación.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Quiero generar otra simulación' })).toBeNull();
    // A failed request is settled, so a new simulation needs no separate retry button.
    expect(isDisabled('Verme con este peinado')).toBe(false);
  });

  test('"complete" without an image: the card and the retry, which forgets the request once confirmed', async () => {
    const salon = await lostSimulation('look', 'complete');
    renderStudio(salon, true);
    expect(screen.getByText('Estado: La generación terminó, pero se perdió la imagen al conectar.')).toBeTruthy();
    // Refuses just the first dialog. The first press must therefore keep the request, and the
    // second, answered with the default yes, must forget it.
    mockConfirm.mockResolvedValueOnce(false);
    await press('Quiero generar otra simulación');
    expect(salon.state().simulationRequest).not.toBeNull();
    await press('Quiero generar otra simulación');
    expect(mockConfirm).toHaveBeenLastCalledWith(
      'Nueva simulación',
      'La generación anterior puede haber sido cobrada. Una nueva simulación usa otra solicitud de IA. ¿Generar otra?',
      'Generar otra',
    );
    expect(salon.state().simulationRequest).toBeNull();
    expect(screen.queryByText(/^Estado:/)).toBeNull();
  });

  test('"Revisar generación" asks the backend about the remembered request', async () => {
    const salon = await lostSimulation('look');
    renderStudio(salon, true);
    expect(screen.getByText('Estado: La respuesta quedó sin confirmar.')).toBeTruthy();
    await press('Revisar generación');
    const asked = salon.pending('request_status');
    // The check has to carry the remembered id; with another one it would ask about a different
    // request.
    expect(asked.fields.request_id).toBe(salon.state().simulationRequest);
  });
});

describe('taking and choosing the photo', () => {
  test('camera permission refused: the message on the photo page, no camera; "Elegir foto" still works', async () => {
    const salon = await restoredSalon();
    stops.push(salon.stop);
    // Both calls must refuse: the first tells what is already granted, the second is the answer to
    // asking for it.
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue({ granted: false } as never);
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue({ granted: false } as never);
    renderStudio(salon, false);
    await press('Agregar foto');
    await press('Tomar foto');
    expect(screen.getByText('Activa el permiso de la cámara en Ajustes, o elige una foto.')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();

    const picked = 'file:///cache/ImagePicker/picked.jpg';
    // The contents don't matter, only that the file exists and can be seen to disappear.
    mockFiles.set(picked, '');
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri: picked }] } as never);
    await press('Elegir foto');
    expect(launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: 0.85,
      exif: false,
    });
    expect(screen.getByText('¿Te gusta esta foto?')).toBeTruthy();
    // By the time the candidate is shown, both the picked file and its encoded copy have been
    // deleted.
    expect(mockFiles.size).toBe(0);

    await press('Quedarme con esta foto');
    // The salon gets the photo only after this confirmation, as a data address built from the
    // encoder's text. The earlier permission message must have left no error behind.
    expect(salon.state().photo).toBe('data:image/jpeg;base64,QUJD');
    expect(salon.state().error).toBe('');
    expect(screen.getByText('Conoce tu rostro y tu cabello')).toBeTruthy();
  });

  test('a picture still being prepared when the camera page closes never becomes the candidate', async () => {
    const salon = await restoredSalon();
    stops.push(salon.stop);
    renderStudio(salon, false);
    await press('Agregar foto');
    await press('Tomar foto');
    expect(screen.getByTestId('camera-preview')).toBeTruthy();

    // The `!` tells TypeScript that the variable will be set: the promise runs its callback at
    // once, but the compiler can't see that.
    let release!: () => void;
    mockEncodingGate = new Promise<void>((resolve) => (release = resolve));
    const shot = 'file:///cache/Camera/shot.jpg';
    mockFiles.set(shot, '');
    mockTakePicture.mockResolvedValue({ uri: shot });
    // The same label as two steps earlier, but now on the camera page: the first press opened the
    // camera, this one takes the picture.
    await press('Tomar foto');
    expect(screen.getByText('Tomando foto…')).toBeTruthy();
    expect(mockTakePicture).toHaveBeenCalledWith({ quality: 0.85, exif: false, shutterSound: false });
    // Leaves while the encoding is still held, so its result arrives only after the page has gone.
    await press('Volver a la conversación');
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.getByText('Tu foto')).toBeTruthy();
    expect(screen.queryByText('¿Te gusta esta foto?')).toBeNull();
    // The encoded file is written after the release, when nobody waits for it any more, and still
    // has to be removed together with the shot.
    expect(mockFiles.size).toBe(0);
  });

  test('the attention ending closes the photo pages', async () => {
    const salon = await restoredSalon();
    stops.push(salon.stop);
    renderStudio(salon, false);
    await press('Agregar foto');
    expect(screen.getByText('Elige cómo agregar tu foto')).toBeTruthy();
    await act(async () => {
      // Not awaited, because ending the attention waits for the backend's answer, which is given
      // two lines below.
      void salon.ops.end();
      await settle();
      salon.pending('end').resolve({});
      await settle();
    });
    expect(screen.queryByText('Elige cómo agregar tu foto')).toBeNull();
    expect(screen.getByText('Conoce tu rostro y tu cabello')).toBeTruthy();
  });
});

test('without a photo a review can be saved; a colour left blank is sent as not determinable', async () => {
  const salon = await restoredSalon();
  stops.push(salon.stop);
  renderStudio(salon, false);
  await press('Continuar sin foto');
  // Only the face and the texture are chosen; length, volume and colour stay untouched and must
  // each be sent as «no determinable».
  fireEvent.press(button('redondo'));
  fireEvent.press(button('rizado'));
  await press('Guardar revisión');
  expect(salon.pending('manual_analysis').fields.analysis).toEqual({
    face_shape: 'redondo',
    confidence: 0,
    explanation: 'Datos revisados por la estilista.',
    hair: { texture: 'rizado', length: 'no determinable', color: 'no determinable', volume: 'no determinable' },
    observations: [],
    corrected: true,
  });
  // The request hasn't been answered yet, so the form must still be open.
  expect(screen.getByRole('button', { name: 'Cerrar revisión manual' })).toBeTruthy();
});

test('an idea typed under a chosen look is sent even after its field was closed', async () => {
  const salon = await salonWithPhoto();
  salon.ops.setSelected(look('l1', 'Bob francés'));
  renderStudio(salon, true);
  expect(screen.queryByLabelText('Descripción del peinado')).toBeNull();
  fireEvent.press(button('Ajustar mi idea'));
  fireEvent.changeText(screen.getByLabelText('Descripción del peinado'), 'con flequillo suave');
  // Closing takes the field off the screen, so its text must be kept somewhere that outlives it.
  fireEvent.press(button('Cerrar ajustes'));
  expect(screen.queryByLabelText('Descripción del peinado')).toBeNull();
  await press('Verme con este peinado');
  // Both must travel together: the chosen look and the words that adjust it. Other fields of the
  // request are left unchecked.
  expect(salon.pending('simulate').fields).toMatchObject({ look_id: 'l1', description: 'con flequillo suave' });
});
