import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { animatePortrait, type PortraitMotion } from './animatePortrait';
import { compositorSurface, type PortraitElements } from './compositorSurface';
import type { LivingPortraitProps } from './LivingPortrait';
import { at, base, canvasStyle, eyesClosed, eyesHalf, hair, mouths, portraitLabel } from './portraitLayers';
import { eyesRect, hairRect, mouthRect, mouthShapes, type MouthShape, type Rect } from './portraitMotion';

export type { LivingPortraitProps };

type LayerName = 'breath' | 'drift' | 'hair' | 'eyesHalf' | 'eyesClosed' | MouthShape;
type Register = (name: LayerName, view: View | null) => void;

/** The layers' elements, which each layer registers as it mounts (on the web a view's ref is its element). */
function createLayers() {
  const found = new Map<LayerName, HTMLElement>();
  const register: Register = (name, view) => {
    if (view) found.set(name, view as unknown as HTMLElement);
    else found.delete(name);
  };
  const get = (name: LayerName) => {
    const element = found.get(name);
    if (!element) throw new Error(`the portrait's ${name} layer is not mounted`);
    return element;
  };
  const elements = (): PortraitElements => ({
    breath: get('breath'),
    drift: get('drift'),
    hair: get('hair'),
    eyesHalf: get('eyesHalf'),
    eyesClosed: get('eyesClosed'),
    mouths: Object.fromEntries(
      mouthShapes.map((shape) => [shape, get(shape)]),
    ) as unknown as PortraitElements['mouths'],
  });
  return { register, elements };
}

/**
 * The persona's portrait on the web: the same motion as on phones, played by the browser's
 * compositor as Web Animations, so that an idle screen costs the page's thread almost nothing.
 */
export const LivingPortrait = memo(function LivingPortrait({ width, height, speaking }: LivingPortraitProps) {
  const [layers] = useState(createLayers);
  const motion = useRef<PortraitMotion | null>(null);
  const speakingAtStart = useRef(speaking);
  useEffect(() => {
    const started = animatePortrait(compositorSurface(layers.elements()), speakingAtStart.current);
    motion.current = started;
    return () => {
      started.stop();
      motion.current = null;
    };
  }, [layers]);
  // A change of `speaking` restarts nothing: the running motion is told.
  useEffect(() => motion.current?.setSpeaking(speaking), [speaking]);

  const { register } = layers;
  return (
    <View style={[styles.box, { width, height }]}>
      <View style={canvasStyle(width, height)}>
        <Layer name="drift" register={register}>
          <Layer name="breath" register={register}>
            <Image source={base} style={StyleSheet.absoluteFill} accessible role="img" aria-label={portraitLabel} />
            <Layer name="hair" register={register} rect={hairRect}>
              <Picture source={hair} />
            </Layer>
            {mouthShapes.map((shape) => (
              <Layer key={shape} name={shape} register={register} rect={mouthRect} opacity={shape === 'REST' ? 1 : 0}>
                <Picture source={mouths[shape]} />
              </Layer>
            ))}
            <Layer name="eyesHalf" register={register} rect={eyesRect} opacity={0}>
              <Picture source={eyesHalf} />
            </Layer>
            <Layer name="eyesClosed" register={register} rect={eyesRect} opacity={0}>
              <Picture source={eyesClosed} />
            </Layer>
          </Layer>
        </Layer>
      </View>
    </View>
  );
});

type LayerProps = {
  name: LayerName;
  register: Register;
  /** Where the layer lies on the canvas; the whole canvas without one. */
  rect?: Rect;
  opacity?: number;
  children: ReactNode;
};

/** A moving layer; it registers its element before the portrait's own effect starts the motion. */
function Layer({ name, register, rect, opacity = 1, children }: LayerProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    register(name, ref.current);
    return () => register(name, null);
  }, [name, register]);
  return (
    <View ref={ref} style={[rect ? at(rect) : StyleSheet.absoluteFill, { opacity }]}>
      {children}
    </View>
  );
}

function Picture({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={StyleSheet.absoluteFill} aria-hidden />;
}

const styles = StyleSheet.create({
  // Decoration: touches pass through to whatever lies above or below.
  box: { overflow: 'hidden', pointerEvents: 'none' },
});
