import { memo, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { onVoiceSample } from '../voice/levelBus';
import {
  blinkSteps,
  breathMoves,
  canvas,
  driftMove,
  eyesRect,
  firstBlinkDelay,
  hairMove,
  hairRect,
  initialLipState,
  lipTickMs,
  lipTuning,
  mouthRect,
  mouthShapes,
  nextBlinkDelay,
  placePortrait,
  tickLips,
  type EyeOpacities,
  type MouthShape,
  type Move,
  type Rect,
} from './portraitMotion';

export type LivingPortraitProps = {
  /** Size of the box to fill, in screen units. */
  width: number;
  height: number;
  /** True while the persona's voice is playing. */
  speaking: boolean;
};

const base: ImageSourcePropType = require('../assets/assistant-velka.png');
const hair: ImageSourcePropType = require('../assets/avatar/hair.png');
const mouths: Record<MouthShape, ImageSourcePropType> = {
  REST: require('../assets/avatar/mouth-v01.png'),
  MBP: require('../assets/avatar/mouth-v02.png'),
  A: require('../assets/avatar/mouth-v04.png'),
  E: require('../assets/avatar/mouth-v05.png'),
  O: require('../assets/avatar/mouth-v07.png'),
  U: require('../assets/avatar/mouth-v08.png'),
  SZ: require('../assets/avatar/mouth-v10.png'),
};
const eyesHalf: ImageSourcePropType = require('../assets/avatar/eyes-eye50.png');
const eyesClosed: ImageSourcePropType = require('../assets/avatar/eyes-eye00.png');

// The web has no native animation thread: there the same animations run on the page's frame clock.
const useNativeDriver = Platform.OS !== 'web';
const sineInOut = Easing.inOut(Easing.sin);
const quadInOut = Easing.inOut(Easing.quad);

const at = (rect: Rect) => ({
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

const bodyPivot = around({ x: 0, y: 0, ...canvas }, 512, 980);
const hairPivot = around(hairRect, 512, 260);

/** The animated values and the transforms they drive, made once for the portrait's life. */
function createValues() {
  const breath = new Animated.Value(0);
  const drift = new Animated.Value(0);
  const hairFlow = new Animated.Value(0);
  return {
    breath,
    drift,
    hairFlow,
    mouths: Object.fromEntries(
      mouthShapes.map((shape) => [shape, new Animated.Value(shape === 'REST' ? 1 : 0)]),
    ) as Record<MouthShape, Animated.Value>,
    eyesHalf: new Animated.Value(0),
    eyesClosed: new Animated.Value(0),
    bodyStyle: {
      transform: [
        { translateX: bodyPivot.dx },
        { translateY: bodyPivot.dy },
        { translateY: breath.interpolate({ inputRange: [0, 1], outputRange: [0, -2.5] }) },
        { rotate: drift.interpolate({ inputRange: [-1, 1], outputRange: ['-0.5deg', '0.5deg'] }) },
        { scale: breath.interpolate({ inputRange: [0, 1], outputRange: [1, 1.004] }) },
        { translateX: -bodyPivot.dx },
        { translateY: -bodyPivot.dy },
      ],
    },
    hairStyle: {
      transform: [
        { translateX: hairPivot.dx },
        { translateY: hairPivot.dy },
        { rotate: hairFlow.interpolate({ inputRange: [-1, 1], outputRange: ['-0.4deg', '0.4deg'] }) },
        { translateX: -hairPivot.dx },
        { translateY: -hairPivot.dy },
      ],
    },
  };
}

type PortraitValues = ReturnType<typeof createValues>;

/** Starts the idle loops, the lips and the blinks; returns the function that stops every one of them. */
function animatePortrait(values: PortraitValues, isSpeaking: () => boolean): () => void {
  let alive = true;
  let reducedMotion = false;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (enabled) => {
      reducedMotion = enabled;
    },
    // A platform that cannot tell leaves the motion on.
    () => undefined,
  );

  const running = new Set<Animated.CompositeAnimation>();
  const run = (animation: Animated.CompositeAnimation, then?: () => void) => {
    running.add(animation);
    animation.start(({ finished }) => {
      running.delete(animation);
      if (alive && finished) then?.();
    });
  };
  const timing = (value: Animated.Value, move: Move, easing: (t: number) => number) =>
    Animated.timing(value, { toValue: move.to, duration: move.duration, easing, useNativeDriver });

  const breathe = () => {
    const [inhale, exhale] = breathMoves(Math.random(), Math.random());
    run(
      Animated.sequence([timing(values.breath, inhale, sineInOut), timing(values.breath, exhale, sineInOut)]),
      breathe,
    );
  };
  const drift = () => {
    run(timing(values.drift, driftMove(isSpeaking(), reducedMotion, Math.random(), Math.random()), sineInOut), drift);
  };
  const flowHair = () => {
    run(timing(values.hairFlow, hairMove(reducedMotion, Math.random(), Math.random()), quadInOut), flowHair);
  };
  breathe();
  drift();
  flowHair();

  let lips = initialLipState;
  const unsubscribe = onVoiceSample((sample) => {
    lips = { ...lips, sample };
  });
  const crossFade = (from: MouthShape, to: MouthShape) => {
    const fade = (shape: MouthShape, toValue: number) =>
      Animated.timing(values.mouths[shape], {
        toValue,
        duration: lipTuning.crossMs,
        easing: Easing.linear,
        useNativeDriver,
      });
    run(Animated.parallel([fade(to, 1), fade(from, 0)]));
  };
  const lipTimer = setInterval(() => {
    const next = tickLips(lips, isSpeaking(), Date.now());
    if (next.shape !== lips.shape) crossFade(lips.shape, next.shape);
    lips = next;
  }, lipTickMs);

  const blinkTimers = new Set<ReturnType<typeof setTimeout>>();
  const after = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      blinkTimers.delete(timer);
      step();
    }, ms);
    blinkTimers.add(timer);
  };
  const setEyes = (eyes: EyeOpacities) => {
    values.eyesHalf.setValue(eyes.half);
    values.eyesClosed.setValue(eyes.closed);
  };
  const blink = () => {
    after(nextBlinkDelay(Math.random()), blink);
    if (reducedMotion) return;
    for (const step of blinkSteps) {
      if (step.atMs === 0) setEyes(step.eyes);
      else after(step.atMs, () => setEyes(step.eyes));
    }
  };
  after(firstBlinkDelay(Math.random()), blink);

  return () => {
    alive = false;
    clearInterval(lipTimer);
    for (const timer of blinkTimers) clearTimeout(timer);
    blinkTimers.clear();
    unsubscribe();
    for (const animation of running) animation.stop();
    running.clear();
  };
}

/** The persona's portrait, breathing, swaying and blinking, its lips following the voice on the level bus. */
export const LivingPortrait = memo(function LivingPortrait({ width, height, speaking }: LivingPortraitProps) {
  const [values] = useState(createValues);
  // Read by the timers and loops at each step, so a change of `speaking` restarts nothing.
  const speakingNow = useRef(speaking);
  useEffect(() => {
    speakingNow.current = speaking;
  }, [speaking]);
  useEffect(() => animatePortrait(values, () => speakingNow.current), [values]);

  const { scale, left, top } = placePortrait(width, height);
  // Transforms scale about the centre: shift the canvas so that its top-left corner lands at (left, top).
  const canvasStyle = {
    position: 'absolute' as const,
    width: canvas.width,
    height: canvas.height,
    left: left - (canvas.width / 2) * (1 - scale),
    top: top - (canvas.height / 2) * (1 - scale),
    transform: [{ scale }],
  };
  return (
    <View style={[styles.box, { width, height }]}>
      <View style={canvasStyle}>
        <Animated.View style={[StyleSheet.absoluteFill, values.bodyStyle]}>
          <Image
            source={base}
            style={StyleSheet.absoluteFill}
            fadeDuration={0}
            accessible
            role="img"
            aria-label="Velka, tu asistente en el salón"
          />
          <Layer source={hair} rect={hairRect} style={values.hairStyle} />
          {mouthShapes.map((shape) => (
            <Layer key={shape} source={mouths[shape]} rect={mouthRect} style={{ opacity: values.mouths[shape] }} />
          ))}
          <Layer source={eyesHalf} rect={eyesRect} style={{ opacity: values.eyesHalf }} />
          <Layer source={eyesClosed} rect={eyesRect} style={{ opacity: values.eyesClosed }} />
        </Animated.View>
      </View>
    </View>
  );
});

type LayerProps = {
  source: ImageSourcePropType;
  rect: Rect;
  style: Animated.WithAnimatedValue<object>;
};

function Layer({ source, rect, style }: LayerProps) {
  return <Animated.Image source={source} style={[at(rect), style]} fadeDuration={0} aria-hidden />;
}

const styles = StyleSheet.create({
  // Decoration: touches pass through to whatever lies above or below.
  box: { overflow: 'hidden', pointerEvents: 'none' },
});
