import type { ImageSourcePropType } from 'react-native';

import { canvas, hairRect, placePortrait, type MouthShape, type Rect } from './portraitMotion';

export const base: ImageSourcePropType = require('../assets/assistant-velka.png');
export const hair: ImageSourcePropType = require('../assets/avatar/hair.png');
export const mouths: Record<MouthShape, ImageSourcePropType> = {
  REST: require('../assets/avatar/mouth-v01.png'),
  MBP: require('../assets/avatar/mouth-v02.png'),
  A: require('../assets/avatar/mouth-v04.png'),
  E: require('../assets/avatar/mouth-v05.png'),
  O: require('../assets/avatar/mouth-v07.png'),
  U: require('../assets/avatar/mouth-v08.png'),
  SZ: require('../assets/avatar/mouth-v10.png'),
};
export const eyesHalf: ImageSourcePropType = require('../assets/avatar/eyes-eye50.png');
export const eyesClosed: ImageSourcePropType = require('../assets/avatar/eyes-eye00.png');

export const portraitLabel = 'Velka, tu asistente en el salón';

export const at = (rect: Rect) => ({
  position: 'absolute' as const,
  left: rect.x,
  top: rect.y,
  width: rect.width,
  height: rect.height,
});

/** Turns about a canvas point rather than a layer's centre. */
function around(rect: Rect, x: number, y: number) {
  return { dx: x - (rect.x + rect.width / 2), dy: y - (rect.y + rect.height / 2) };
}

export const bodyPivot = around({ x: 0, y: 0, ...canvas }, 512, 980);
export const hairPivot = around(hairRect, 512, 260);

/** How far each idle value moves its layer at its extremes. */
export const reach = { breathRise: -2.5, breathScale: 0.004, driftDeg: 0.5, hairDeg: 0.4 } as const;

/** The canvas placed to cover a box; transforms scale about the centre, so the corner is shifted back. */
export function canvasStyle(width: number, height: number) {
  const { scale, left, top } = placePortrait(width, height);
  return {
    position: 'absolute' as const,
    width: canvas.width,
    height: canvas.height,
    left: left - (canvas.width / 2) * (1 - scale),
    top: top - (canvas.height / 2) * (1 - scale),
    transform: [{ scale }],
  };
}
