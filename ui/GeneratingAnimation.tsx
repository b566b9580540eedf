/*
 * Shows a slowly scaling oval with a line-drawn scene on top and swaps the scene on a timer. An
 * interval fades the scene out, advances the index once that fade has finished, and fades the next
 * scene in. Inside a scene, moving parts take a looped 0-to-1 value from useSwing, which `between`
 * maps to an angle, an offset or an opacity. Layer draws on the shared grid over the full frame,
 * while Tool draws a box with its own grid, placed in points.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { Icon } from './Icon';
import { swingEasing } from './swing';
import { colors } from './theme';

// The web has no native animation module and warns when asked for it. No move counts as an
// interaction: endless loops would otherwise hold back every "after interactions" task.
const motion = { useNativeDriver: Platform.OS !== 'web', isInteraction: false } as const;

/**
 * Fading out and in takes 2 × 240 = 480 ms, which must stay below the interval: a new fade on the
 * same value would stop the one in progress, and a stopped fade does not change the scene.
 */
export const sceneInterval = 3000;
export const sceneFade = 240;

// Scenes are drawn on a 28 × 36 grid, scaled uniformly and centred in an 80 × 103 frame.
const frame = { width: 80, height: 103 };
const grid = { width: 28, height: 36 };
/**
 * The smaller ratio wins: 80 / 28 ≈ 2.857 against 103 / 36 ≈ 2.861, so the grid fills the width,
 * gridLeft is 0 and gridTop about 0.07.
 */
const unit = Math.min(frame.width / grid.width, frame.height / grid.height);
const gridLeft = (frame.width - grid.width * unit) / 2;
const gridTop = (frame.height - grid.height * unit) / 2;

/**
 * A value that waits `wait`, moves from `from` to `to` in `duration` and back, again and
 * again, from its start value on mount until unmount. The whole cycle is one looped timed
 * move, so it runs on the animation thread without the JS thread between cycles.
 */
function useSwing(duration: number, wait = 0): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The easing folds the wait, the move out and the move back into one timing: for 560 and 110 a
    // cycle lasts 1230 ms. It ends at 0 again, so the loop's reset to the start value causes no
    // jump.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: wait + 2 * duration,
        easing: swingEasing(duration, wait),
        ...motion,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, duration, wait]);
  return progress;
}

/**
 * Both ends must be of one kind, either numbers or strings with the same unit, such as '-4deg' and
 * '4deg'.
 */
const between = (swing: Animated.Value, from: number | string, to: number | string) =>
  swing.interpolate({ inputRange: [0, 1], outputRange: [from, to] as number[] | string[] });

/** Rotates a full-frame layer about a point of the grid. */
function turnedAbout(x: number, y: number, angle: Animated.AnimatedInterpolation<string>) {
  // A view rotates about its centre, so dx and dy measure the pivot from the frame's centre, and
  // the transform moves there, turns and moves back. For the point (14, 4) they are 0 and 0.07 +
  // 11.43 − 51.5 = −40. The view must fill the frame, or the pivot lands elsewhere.
  const dx = gridLeft + x * unit - frame.width / 2;
  const dy = gridTop + y * unit - frame.height / 2;
  return {
    transform: [{ translateX: dx }, { translateY: dy }, { rotate: angle }, { translateX: -dx }, { translateY: -dy }],
  };
}

/** A line drawing of its own grid in a box of points, placed in the scene frame. */
function Tool({
  box,
  viewBox,
  strokeWidth = 1.5,
  style,
  color,
  children,
}: {
  /**
   * In points of the frame, not grid units; width and height also size the Svg, which scales
   * `viewBox` to fit.
   */
  box: { left?: number; right?: number; top: number; width: number; height: number };
  viewBox: string;
  strokeWidth?: number;
  style?: Animated.WithAnimatedValue<object>;
  color: string;
  children: ReactNode;
}) {
  return (
    <Animated.View style={[styles.tool, box, style]} pointerEvents="none">
      <Svg
        width={box.width}
        height={box.height}
        viewBox={viewBox}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {children}
      </Svg>
    </Animated.View>
  );
}

/** One drawing on the scene grid, filling the scene frame; animated by its `style`. */
function Layer({
  color,
  style,
  children,
}: {
  color: string;
  style?: Animated.WithAnimatedValue<object>;
  children: ReactNode;
}) {
  return (
    <Tool
      box={{ left: 0, top: 0, ...frame }}
      viewBox={`0 0 ${grid.width} ${grid.height}`}
      strokeWidth={1.4}
      style={style}
      color={color}
    >
      {children}
    </Tool>
  );
}

export type HairStrandProps = {
  /**
   * Sideways offset of the curve's control point. The middle of the strand moves by half of it, so
   * 4 bulges it 2 grid units to the right and −4 to the left.
   */
  x: number;
  bend: number;
  /** Degrees either side of hanging straight. */
  amplitude: number;
  duration: number;
  wait?: number;
  color: string;
};

/** A curved strand hanging from (x, 4), swaying about its top. */
export function HairStrand({ x, bend, amplitude, duration, wait = 0, color }: HairStrandProps) {
  const swing = useSwing(duration, wait);
  const angle = between(swing, `${-amplitude}deg`, `${amplitude}deg`) as Animated.AnimatedInterpolation<string>;
  return (
    <Layer color={color} style={turnedAbout(x, 4, angle)}>
      <Path d={`M${x} 4Q${x + bend} 18 ${x} 32`} />
    </Layer>
  );
}

export type HairLockProps = {
  positions: readonly [number, number, number];
  bends: readonly [number, number, number];
  amplitude: number;
  duration: number;
  color: string;
};

/** Three strands whose swings start 110 ms apart, so they never move as one. */
export function HairLock({ positions, bends, amplitude, duration, color }: HairLockProps) {
  // The wait recurs in each cycle, so the periods differ too: for a duration of 560 they are 1120,
  // 1230 and 1340 ms, and the strands keep drifting against one another.
  return (
    <>
      {positions.map((x, i) => (
        <HairStrand
          key={i}
          x={x}
          bend={bends[i]}
          amplitude={amplitude}
          duration={duration}
          wait={110 * i}
          color={color}
        />
      ))}
    </>
  );
}

type SceneProps = { color: string };

export function CombOnHairIcon({ color }: SceneProps) {
  // The offset takes the comb's top from 2 − 6 = −4 to 2 + 74 = 76. With a height of 16 its lower
  // edge then reaches 92, about where the strands end (32 grid units ≈ 91.5 points).
  const swing = useSwing(900);
  return (
    <>
      <HairLock positions={[9, 14, 19]} bends={[4, -4, 4]} amplitude={4} duration={560} color={color} />
      <Tool
        box={{ left: 23, top: 2, width: 34, height: 16 }}
        viewBox="0 0 24 11"
        style={{ transform: [{ translateY: between(swing, -6, 74) }] }}
        color={color}
      >
        <Rect x={2} y={1} width={20} height={3} rx={1.2} />
        {[4.5, 7.5, 10.5, 13.5, 16.5, 19.5].map((x) => (
          <Line key={x} x1={x} y1={4} x2={x} y2={10} />
        ))}
      </Tool>
    </>
  );
}

/**
 * `y` doubles as the React key, so it must be unique; the waits stagger the first brightening by
 * 110 ms from stroke to stroke.
 */
const airStrokes = [
  { y: 11.6, wait: 0 },
  { y: 13.3, wait: 110 },
  { y: 15, wait: 220 },
];

function AirStroke({ y, wait, color }: { y: number; wait: number; color: string }) {
  const swing = useSwing(360, wait);
  return (
    <Layer color={color} style={{ opacity: between(swing, 0.15, 0.9) }}>
      <Path d={`M16.3 ${y}q-.65-.55-1.3 0t-1.3 0`} strokeWidth={1} />
    </Layer>
  );
}

export function DryerOnHairIcon({ color }: SceneProps) {
  return (
    <>
      <HairLock positions={[5, 9, 13]} bends={[3, -3, 3]} amplitude={11} duration={340} color={color} />
      {airStrokes.map((stroke) => (
        <AirStroke key={stroke.y} {...stroke} color={color} />
      ))}
      <Layer color={color}>
        <Rect x={17} y={10} width={9} height={6.5} rx={3} />
        <Rect x={19.5} y={16} width={3} height={7} rx={1.4} transform="rotate(16 21 16)" />
        <Line x1={18.4} y1={11.2} x2={18.4} y2={15.3} strokeWidth={0.9} />
      </Layer>
    </>
  );
}

export function ScissorsTrimIcon({ color }: SceneProps) {
  // One swing drives all three layers, which keeps them in step. As it goes from 0 to 1 the halves
  // turn in opposite directions about (13, 15), the angle between the blades shrinks from about 85
  // to 49 degrees, and the hair line fades to 0.15; on the way back it reappears.
  const swing = useSwing(420);
  const open = between(swing, '2deg', '20deg') as Animated.AnimatedInterpolation<string>;
  const openOther = between(swing, '-2deg', '-20deg') as Animated.AnimatedInterpolation<string>;
  return (
    <>
      <Layer color={color} style={{ opacity: between(swing, 1, 0.15) }}>
        <Line x1={14} y1={3} x2={14} y2={10} />
      </Layer>
      <Layer color={color} style={turnedAbout(13, 15, open)}>
        <Circle cx={7} cy={23} r={2.4} />
        <Line x1={8.6} y1={21} x2={18} y2={11.5} />
      </Layer>
      <Layer color={color} style={turnedAbout(13, 15, openOther)}>
        <Circle cx={7} cy={9} r={2.4} />
        <Line x1={8.6} y1={10.6} x2={18} y2={19.5} />
      </Layer>
    </>
  );
}

export function BrushOnHairIcon({ color }: SceneProps) {
  // Both offsets come from one swing, so the brush moves along a slanted line, 10 points across
  // and 3 down, and back.
  const swing = useSwing(480);
  return (
    <>
      <HairLock positions={[9, 14, 19]} bends={[-4, 4, -4]} amplitude={5} duration={500} color={color} />
      <Tool
        box={{ left: 24, top: 6, width: 32, height: 18 }}
        viewBox="0 0 24 13"
        style={{
          transform: [{ translateX: between(swing, -5, 5) }, { translateY: between(swing, 0, 3) }],
        }}
        color={color}
      >
        <Rect x={3} y={1} width={18} height={5} rx={2.4} />
        {[5.5, 8.5, 11.5, 14.5, 17.5].map((x) => (
          <Line key={x} x1={x} y1={6} x2={x} y2={12} />
        ))}
      </Tool>
    </>
  );
}

function Sparkle({
  size,
  place,
  wait,
  color,
}: {
  size: number;
  place: { left?: number; right?: number; top: number };
  wait: number;
  color: string;
}) {
  const swing = useSwing(480, wait);
  return (
    <Animated.View style={[styles.tool, place, { opacity: between(swing, 0.3, 1) }]}>
      <Icon name="sparkles" size={size} color={color} />
    </Animated.View>
  );
}

export function ShineFinishIcon({ color }: SceneProps) {
  return (
    <>
      <HairLock positions={[9, 14, 19]} bends={[2, -2, 2]} amplitude={3} duration={700} color={color} />
      <Sparkle size={16} place={{ left: 2, top: 4 }} wait={0} color={color} />
      <Sparkle size={13} place={{ right: 4, top: 18 }} wait={240} color={color} />
    </>
  );
}

/**
 * Shown in this order, starting with the first entry on mount and returning to it after the last;
 * each name ends up in the scene's testID.
 */
export const scenes = [
  { name: 'comb', Scene: CombOnHairIcon },
  { name: 'dryer', Scene: DryerOnHairIcon },
  { name: 'scissors', Scene: ScissorsTrimIcon },
  { name: 'brush', Scene: BrushOnHairIcon },
  { name: 'shine', Scene: ShineFinishIcon },
] as const;

export type GeneratingAnimationProps = {
  color?: string;
};

/** A breathing gold oval with one of five hair-salon scenes, changing every 3 s. */
export function GeneratingAnimation({ color = colors.goldInk }: GeneratingAnimationProps) {
  const breath = useSwing(1400);
  const [fade] = useState(() => new Animated.Value(1));
  const [index, setIndex] = useState(0);

  useEffect(() => {
    // Holds the latest fade: the fade in replaces the fade out that led to it, so the clean-up can
    // stop whichever is under way.
    let running: Animated.CompositeAnimation | null = null;
    const to = (value: number, then?: () => void) => {
      running = Animated.timing(fade, { toValue: value, duration: sceneFade, ...motion });
      running.start(({ finished }) => {
        // A stopped fade (removal) must not change the scene.
        if (finished) then?.();
      });
    };
    // A tick at 3000 ms swaps the scene at about 3240 and shows it fully at about 3480. The
    // updater form reads the current index, since this closure outlives many renders; with `index`
    // as a dependency the interval would restart at each swap.
    const timer = setInterval(() => {
      to(0, () => {
        setIndex((current) => (current + 1) % scenes.length);
        to(1);
      });
    }, sceneInterval);
    // Stopping calls the fade's callback with `finished` false, so neither the scene change nor
    // the fade in follows.
    return () => {
      clearInterval(timer);
      running?.stop();
    };
  }, [fade]);

  const { name, Scene } = scenes[index];
  return (
    <View style={styles.root} aria-hidden importantForAccessibility="no-hide-descendants">
      <Animated.View style={[styles.oval, { transform: [{ scale: between(breath, 0.95, 1.05) }] }]} />
      <Animated.View style={[styles.scene, { opacity: fade }]} testID={`scene-${name}`}>
        <Scene key={index} color={color} />
      </Animated.View>
    </View>
  );
}

/**
 * `scene` must keep the frame's size, because layers are placed from its corner and turned about
 * points measured from its centre. The oval's radius of 47 is half its width, which rounds its
 * ends into half-circles.
 */
const styles = StyleSheet.create({
  root: { width: 110, height: 117, alignItems: 'center', justifyContent: 'center' },
  oval: {
    position: 'absolute',
    width: 94,
    height: 117,
    borderRadius: 47,
    backgroundColor: colors.goldSoft,
  },
  scene: { width: frame.width, height: frame.height },
  tool: { position: 'absolute' },
});
