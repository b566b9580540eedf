import type { Curve, IdleChannel, PortraitSurface } from './animatePortrait';
import { bodyPivot, hairPivot, reach } from './portraitLayers';
import { lipTuning, type MouthShape } from './portraitMotion';

/** The layers the browser moves: one element per idle value, one per mouth shape, two eye layers. */
export type PortraitElements = Record<IdleChannel, HTMLElement> & {
  mouths: Record<MouthShape, HTMLElement>;
  eyesHalf: HTMLElement;
  eyesClosed: HTMLElement;
};

// The same curves as the native driver's Easing.inOut(sin) and Easing.inOut(quad).
const curves: Record<Curve, string> = {
  sine: 'cubic-bezier(0.37, 0, 0.63, 1)',
  quad: 'cubic-bezier(0.45, 0, 0.55, 1)',
};

const pivoted = (pivot: { dx: number; dy: number }, inner: string) =>
  `translate(${pivot.dx}px, ${pivot.dy}px) ${inner} translate(${-pivot.dx}px, ${-pivot.dy}px)`;

const transforms: Record<IdleChannel, (value: number) => string> = {
  breath: (v) => pivoted(bodyPivot, `translateY(${reach.breathRise * v}px) scale(${1 + reach.breathScale * v})`),
  drift: (v) => pivoted(bodyPivot, `rotate(${reach.driftDeg * v}deg)`),
  hair: (v) => pivoted(hairPivot, `rotate(${reach.hairDeg * v}deg)`),
};

/**
 * The browser's surface: each move is one Web Animation of a transform or an opacity, which the
 * compositor plays without the page's script or React doing anything per frame.
 */
export function compositorSurface(elements: PortraitElements): PortraitSurface {
  // Layers kept on the compositor for good: a fade's start and end then re-layers nothing.
  for (const channel of ['breath', 'drift', 'hair'] as const) elements[channel].style.willChange = 'transform';
  for (const layer of [...Object.values(elements.mouths), elements.eyesHalf, elements.eyesClosed])
    layer.style.willChange = 'opacity';
  // A mouth's fade is a transition of its opacity, which the compositor plays.
  const values: Record<IdleChannel, number> = { breath: 0, drift: 0, hair: 0 };
  // A per-frame fade of the mouth costs the page's thread a frame each time, even on the
  // compositor: the shape that goes passes through one half-way step instead.
  let fading: { mouth: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  const settleFade = () => {
    if (!fading) return;
    clearTimeout(fading.timer);
    fading.mouth.style.opacity = '0';
    fading = null;
  };
  // One animation per element: a move starts where the last one stopped, which it then replaces.
  const playing = new Map<HTMLElement, Animation>();
  const play = (element: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const animation = element.animate(keyframes, { ...options, fill: 'forwards' });
    playing.get(element)?.cancel();
    playing.set(element, animation);
    return animation;
  };
  return {
    move(channel, move, curve, then) {
      const transform = transforms[channel];
      const from = values[channel];
      values[channel] = move.to;
      play(elements[channel], [{ transform: transform(from) }, { transform: transform(move.to) }], {
        duration: move.duration,
        easing: curves[curve],
      }).onfinish = then;
    },
    crossFade(from, to) {
      settleFade();
      elements.mouths[to].style.opacity = '1';
      elements.mouths[from].style.opacity = '0.5';
      fading = { mouth: elements.mouths[from], timer: setTimeout(settleFade, lipTuning.crossMs / 2) };
    },
    setEyes(eyes) {
      elements.eyesHalf.style.opacity = String(eyes.half);
      elements.eyesClosed.style.opacity = String(eyes.closed);
    },
    stop() {
      if (fading) clearTimeout(fading.timer);
      fading = null;
      for (const animation of playing.values()) {
        animation.onfinish = null;
        animation.cancel();
      }
      playing.clear();
    },
  };
}
