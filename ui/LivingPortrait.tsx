/*
 * Draws the portrait as stacked images and moves them through transforms and opacities, with no
 * render for each frame. Animated values made on the first render are bound both to the layers'
 * styles and to a surface object, which the motion code calls to move, cross-fade and set the
 * eyes. The motion starts after mount and stops on unmount; in between, a change of `speaking` is
 * passed on to it.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import {
  animatePortrait,
  type PortraitMotion,
  type Curve,
  type IdleChannel,
  type PortraitSurface,
} from './animatePortrait';
import {
  at,
  base,
  bodyPivot,
  canvasStyle,
  eyesClosed,
  eyesHalf,
  hair,
  hairPivot,
  mouths,
  portraitLabel,
  reach,
} from './portraitLayers';
import { lipTuning, mouthRect, eyesRect, hairRect, mouthShapes, type MouthShape, type Rect } from './portraitMotion';

export type LivingPortraitProps = {
  /** Size of the box to fill, in screen units. */
  width: number;
  height: number;
  /** True while the persona's voice is playing. */
  speaking: boolean;
};

const curves: Record<Curve, (t: number) => number> = {
  sine: Easing.inOut(Easing.sin),
  quad: Easing.inOut(Easing.quad),
};

/** The animated values and the transforms they drive, made once for the portrait's life. */
function createValues() {
  const idle: Record<IdleChannel, Animated.Value> = {
    breath: new Animated.Value(0),
    drift: new Animated.Value(0),
    hair: new Animated.Value(0),
  };
  const { breath, drift, hair: hairFlow } = idle;
  // Turns a value from -1 to 1 into an angle around upright: with `deg` 2, a value of 0.5 gives
  // 1deg.
  const degrees = (value: Animated.Value, deg: number) =>
    value.interpolate({ inputRange: [-1, 1], outputRange: [`${-deg}deg`, `${deg}deg`] });
  // REST starts at full opacity and the other mouths at 0, so one mouth shows before any motion
  // runs. In both transform lists the outer translations, to the pivot and back, make rotation and
  // scale act about that pivot instead of the view's centre.
  return {
    idle,
    mouths: Object.fromEntries(
      mouthShapes.map((shape) => [shape, new Animated.Value(shape === 'REST' ? 1 : 0)]),
    ) as Record<MouthShape, Animated.Value>,
    eyesHalf: new Animated.Value(0),
    eyesClosed: new Animated.Value(0),
    bodyStyle: {
      transform: [
        { translateX: bodyPivot.dx },
        { translateY: bodyPivot.dy },
        { translateY: breath.interpolate({ inputRange: [0, 1], outputRange: [0, reach.breathRise] }) },
        { rotate: degrees(drift, reach.driftDeg) },
        { scale: breath.interpolate({ inputRange: [0, 1], outputRange: [1, 1 + reach.breathScale] }) },
        { translateX: -bodyPivot.dx },
        { translateY: -bodyPivot.dy },
      ],
    },
    hairStyle: {
      transform: [
        { translateX: hairPivot.dx },
        { translateY: hairPivot.dy },
        { rotate: degrees(hairFlow, reach.hairDeg) },
        { translateX: -hairPivot.dx },
        { translateY: -hairPivot.dy },
      ],
    },
  };
}

type PortraitValues = ReturnType<typeof createValues>;

/** The phones' surface: every move runs on the native animation thread. */
function nativeSurface(values: PortraitValues): PortraitSurface {
  const running = new Set<Animated.CompositeAnimation>();
  // `then` runs after a natural end alone. An animation that is stopped, or replaced by a newer
  // one on the same value, reports `finished` false, so its chain of moves goes no further.
  const run = (animation: Animated.CompositeAnimation, then?: () => void) => {
    running.add(animation);
    animation.start(({ finished }) => {
      running.delete(animation);
      if (finished) then?.();
    });
  };
  // Equal linear fades keep a pair's opacities adding up to 1 when they start at 1 and 0: halfway,
  // both are at 0.5.
  const fade = (shape: MouthShape, toValue: number) =>
    Animated.timing(values.mouths[shape], {
      toValue,
      duration: lipTuning.crossMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
  return {
    move: (channel, move, curve, then) =>
      run(
        Animated.timing(values.idle[channel], {
          toValue: move.to,
          duration: move.duration,
          easing: curves[curve],
          useNativeDriver: true,
        }),
        then,
      ),
    // `from` and `to` must differ, or both fades would compete for one value.
    crossFade: (from, to) => run(Animated.parallel([fade(to, 1), fade(from, 0)])),
    setEyes: (eyes) => {
      values.eyesHalf.setValue(eyes.half);
      values.eyesClosed.setValue(eyes.closed);
    },
    // Stopping can call the end callback, which deletes from this set during the loop; a Set's
    // iteration allows that.
    stop: () => {
      for (const animation of running) animation.stop();
      running.clear();
    },
  };
}

/** The persona's portrait, breathing, swaying and blinking, its lips following the voice on the level bus. */
export const LivingPortrait = memo(function LivingPortrait({ width, height, speaking }: LivingPortraitProps) {
  const [values] = useState(createValues);
  const motion = useRef<PortraitMotion | null>(null);
  // Holds the first render's `speaking`, so the starting effect can read it without depending on
  // it and restarting.
  const speakingAtStart = useRef(speaking);
  useEffect(() => {
    const started = animatePortrait(nativeSurface(values), speakingAtStart.current);
    motion.current = started;
    return () => {
      started.stop();
      motion.current = null;
    };
  }, [values]);
  // A change of `speaking` restarts nothing: the running motion is told.
  useEffect(() => motion.current?.setSpeaking(speaking), [speaking]);

  // Later layers paint over earlier ones. Hair, mouths and eyes lie inside the body's view, so
  // they follow its breathing and sway.
  return (
    <View style={[styles.box, { width, height }]}>
      <View style={canvasStyle(width, height)}>
        <Animated.View style={[StyleSheet.absoluteFill, values.bodyStyle]}>
          <Image
            source={base}
            style={StyleSheet.absoluteFill}
            fadeDuration={0}
            accessible
            role="img"
            aria-label={portraitLabel}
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
