// The zoom viewer's view and gesture rules as plain data in, plain data out, so the
// viewer component only forwards touches and presses and draws the result.

export const maxZoom = 5;
export const zoomStep = 1.5;
export const doubleTapZoom = 2.5;
/** A tap moves less than this on each axis… */
export const tapSlop = 6;
/** …and lasts less than this. */
export const tapDuration = 250;
export const doubleTapWindow = 300;
/** Header and button bar of the viewer; the viewport is the rest of the window. */
export const viewerChrome = { header: 70, bar: 80 } as const;

export type ZoomView = { scale: number; x: number; y: number };
export type Viewport = { width: number; height: number };
export type Point = { x: number; y: number };

type Baseline = { view: ZoomView; touches: number; distance: number };

export type ZoomState = {
  view: ZoomView;
  baseline: Baseline;
  startedAt: number;
  /** Centre of the touches at the gesture's first touch. */
  origin: Point;
  /** Offset of the touches' centre from `origin` at the last move. */
  shift: Point;
  /** Time of a single tap that may become a double tap. */
  lastTap: number | null;
};

const unzoomed: ZoomView = { scale: 1, x: 0, y: 0 };

export const initialZoom: ZoomState = {
  view: unzoomed,
  baseline: { view: unzoomed, touches: 0, distance: 0 },
  startedAt: 0,
  origin: { x: 0, y: 0 },
  shift: { x: 0, y: 0 },
  lastTap: null,
};

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Limits a requested view so the enlarged picture always covers the viewport. */
export function applyView(requested: ZoomView, viewport: Viewport): ZoomView {
  const scale = clamp(requested.scale, 1, maxZoom);
  const limitX = ((scale - 1) * viewport.width) / 2;
  const limitY = ((scale - 1) * viewport.height) / 2;
  // `+ 0` turns a clamped −0 into 0.
  return {
    scale,
    x: clamp(requested.x, -limitX, limitX) + 0,
    y: clamp(requested.y, -limitY, limitY) + 0,
  };
}

/** The zoom with exactly one decimal: "1.0×", "2.5×". */
export function zoomLabel(scale: number): string {
  return `${(Math.round(scale * 10) / 10).toFixed(1)}×`;
}

function centre(touches: readonly Point[]): Point {
  const sum = touches.reduce((acc, t) => ({ x: acc.x + t.x, y: acc.y + t.y }), { x: 0, y: 0 });
  return { x: sum.x / touches.length, y: sum.y / touches.length };
}

function spread(touches: readonly Point[]): number {
  if (touches.length < 2) return 0;
  return Math.hypot(touches[1].x - touches[0].x, touches[1].y - touches[0].y);
}

function baselineOf(view: ZoomView, touches: readonly Point[]): Baseline {
  return { view, touches: touches.length, distance: spread(touches) };
}

/** The first finger of a gesture comes down. */
export function touchStart(state: ZoomState, touches: readonly Point[], now: number): ZoomState {
  return {
    ...state,
    baseline: baselineOf(state.view, touches),
    startedAt: now,
    origin: centre(touches),
    shift: { x: 0, y: 0 },
  };
}

/** The fingers still down move (or their number changed since the last move). */
export function touchMove(state: ZoomState, touches: readonly Point[], viewport: Viewport): ZoomState {
  if (touches.length === 0) return state;
  const now = centre(touches);
  const shift = { x: now.x - state.origin.x, y: now.y - state.origin.y };
  const { baseline, view } = state;

  if (touches.length !== baseline.touches) {
    // The centre jumps when a finger comes or goes; folding the jump into the baseline
    // lets panning continue from where the picture is.
    const next = baselineOf(view, touches);
    return {
      ...state,
      shift,
      baseline: { ...next, view: { ...view, x: view.x - shift.x, y: view.y - shift.y } },
    };
  }
  const moved = { x: baseline.view.x + shift.x, y: baseline.view.y + shift.y };
  if (touches.length >= 2 && baseline.distance > 0) {
    // Always about the viewport's centre: the point between the fingers is not held.
    const scale = (baseline.view.scale * spread(touches)) / baseline.distance;
    return { ...state, shift, view: applyView({ scale, ...moved }, viewport) };
  }
  if (touches.length === 1 && view.scale > 1) {
    return { ...state, shift, view: applyView({ scale: view.scale, ...moved }, viewport) };
  }
  return { ...state, shift };
}

/** The last finger lifts: a short, still gesture is a tap, and two taps close together zoom. */
export function touchEnd(state: ZoomState, now: number, viewport: Viewport): ZoomState {
  const isTap =
    Math.abs(state.shift.x) < tapSlop && Math.abs(state.shift.y) < tapSlop && now - state.startedAt < tapDuration;
  if (!isTap) return state;
  if (state.lastTap === null || now - state.lastTap >= doubleTapWindow) {
    return { ...state, lastTap: now };
  }
  const scale = state.view.scale > 1 ? 1 : doubleTapZoom;
  return { ...state, lastTap: null, view: applyView({ scale, x: 0, y: 0 }, viewport) };
}

/** The "+" (factor 1.5) and "−" (factor 1 / 1.5) buttons; the offsets are limited again. */
export function zoomBy(state: ZoomState, factor: number, viewport: Viewport): ZoomState {
  const { view } = state;
  return { ...state, view: applyView({ ...view, scale: view.scale * factor }, viewport) };
}
