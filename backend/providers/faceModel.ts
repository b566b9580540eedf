// Face detection with 68 landmarks, from the model weights that ship inside the npm package: no
// download at install or at run time. The model loads once per process, on the first photo.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { Point } from './faceShape';

/** A decoded picture: RGB bytes, row by row. */
export type RgbImage = { data: Buffer; width: number; height: number };

export type DetectedFace = {
  score: number;
  box: { x: number; y: number; width: number; height: number };
  /** The 68 points: jaw 0–16, brows 17–26, nose 27–35, eyes 36–47, mouth 48–67. */
  landmarks: Point[];
};

type Detector = (image: RgbImage) => Promise<DetectedFace[]>;

const require = createRequire(__filename);
let loading: Promise<Detector> | undefined;

const processEvents = ['uncaughtException', 'unhandledRejection'] as const;
type Listener = (...args: unknown[]) => void;
const listeners = (event: (typeof processEvents)[number]) => process.listeners(event as 'uncaughtException') as Listener[];

async function load(): Promise<Detector> {
  const tf = require('@tensorflow/tfjs');
  const handlers = processEvents.map((event) => new Set(listeners(event)));
  const wasm = require('@tensorflow/tfjs-backend-wasm');
  // The package's main entry is the native TensorFlow build, which needs a binary download.
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js');
  // The WASM files are read from node_modules; the library's default is a CDN.
  wasm.setWasmPaths(`${dirname(require.resolve('@tensorflow/tfjs-backend-wasm'))}/`, false);
  tf.enableProdMode();
  await tf.setBackend('wasm');
  await tf.ready();
  // The WASM runtime installs process-wide handlers that rethrow every error; the stand-in keeps
  // Node's own handling of them.
  processEvents.forEach((event, i) => {
    for (const listener of listeners(event)) {
      if (!handlers[i].has(listener)) process.removeListener(event, listener);
    }
  });
  const weights = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(weights);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(weights);
  const options = new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5, maxResults: 10 });

  return async ({ data, width, height }) => {
    const tensor = tf.tensor3d(new Uint8Array(data.buffer, data.byteOffset, data.byteLength), [height, width, 3], 'int32');
    try {
      const found: {
        detection: { score: number; box: { x: number; y: number; width: number; height: number } };
        landmarks: { positions: { x: number; y: number }[] };
      }[] = await faceapi.detectAllFaces(tensor, options).withFaceLandmarks();
      return found
        .map(({ detection, landmarks }) => ({
          score: detection.score,
          box: { x: detection.box.x, y: detection.box.y, width: detection.box.width, height: detection.box.height },
          landmarks: landmarks.positions.map(({ x, y }): Point => [x, y]),
        }))
        .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
    } finally {
      tensor.dispose();
    }
  };
}

/** The faces in the picture, largest first. */
export async function detectFaces(image: RgbImage): Promise<DetectedFace[]> {
  loading ??= load().catch((error: unknown) => {
    // A failed load is tried again on the next photo rather than kept.
    loading = undefined;
    throw error;
  });
  return (await loading)(image);
}
