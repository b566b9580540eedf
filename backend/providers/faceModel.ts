// Face detection with 68 landmarks, from the model weights that ship inside the npm package: no
// download at install or at run time. The model loads once per process, on the first photo.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { Point } from './faceShape';

/** A decoded picture: RGB bytes, row by row. */
export type RgbImage = { data: Buffer; width: number; height: number };

type Box = { x: number; y: number; width: number; height: number };

export type DetectedFace = {
  score: number;
  box: Box;
  /**
   * The 68 points of the largest face (jaw 0–16, brows 17–26, nose 27–35, eyes 36–47, mouth
   * 48–67); the other faces are only counted and have none.
   */
  landmarks: Point[];
};

const area = (box: Box) => box.width * box.height;

/** The shared area over the smaller box's: near 1 when one detection lies inside the other. */
function overlap(a: Box, b: Box): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? (width * height) / Math.min(area(a), area(b)) : 0;
}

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
  await faceapi.nets.tinyFaceDetector.loadFromDisk(weights);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(weights);
  // The small detector sees the picture at one scale: 224 finds a face that fills the photo (a
  // client in front of the camera), 512 the smaller faces of a group. Both together find what the
  // larger detector of the package finds on its sample photos, in a third of its time. A face
  // found at both scales counts once.
  const scales = [224, 512].map((inputSize) => new faceapi.TinyFaceDetectorOptions({ inputSize, scoreThreshold: 0.5 }));

  async function landmarksOf(tensor: unknown, detection: { box: Box }): Promise<Point[]> {
    const [face] = await faceapi.extractFaceTensors(tensor, [detection]);
    try {
      const landmarks = await faceapi.nets.faceLandmark68Net.detectLandmarks(face);
      return landmarks.shiftBy(detection.box.x, detection.box.y).positions.map(({ x, y }: { x: number; y: number }): Point => [x, y]);
    } finally {
      face.dispose();
    }
  }

  return async ({ data, width, height }) => {
    const tensor = tf.tensor3d(new Uint8Array(data.buffer, data.byteOffset, data.byteLength), [height, width, 3], 'int32');
    try {
      const found: { score: number; box: Box }[] = [];
      for (const options of scales) {
        for (const detection of await faceapi.detectAllFaces(tensor, options)) {
          const same = found.findIndex((kept) => overlap(kept.box, detection.box) > 0.5);
          if (same === -1) found.push(detection);
          else if (detection.score > found[same].score) found[same] = detection;
        }
      }
      found.sort((a, b) => area(b.box) - area(a.box));
      // Only the largest face is analysed: the others are counted.
      return Promise.all(
        found.map(async (detection, index) => ({
          score: detection.score,
          box: { x: detection.box.x, y: detection.box.y, width: detection.box.width, height: detection.box.height },
          landmarks: index === 0 ? await landmarksOf(tensor, detection) : [],
        })),
      );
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
