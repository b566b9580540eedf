import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import {
  initialZoom,
  touchEnd,
  touchMove,
  touchStart,
  zoomBy,
  type Point,
  type Viewport,
  type ZoomState,
} from './zoomMath';

/** One viewer's gesture state, fed the fingers down by whichever gesture layer the platform has. */
export type Zoomer = ReturnType<typeof createZoomer>;

/** The area of the viewer whose touches work the zoomer, on either platform. */
export type ZoomSurfaceProps = { zoomer: Zoomer; style: StyleProp<ViewStyle>; children: ReactNode };

/**
 * Kept as plain data between touch events; `onView` draws each new view. Made once per viewer,
 * so the state outlives hiding it.
 */
export function createZoomer(onView: (view: ZoomState['view']) => void) {
  // One mutable record, never rebound: the animation library's build step turns gesture
  // callbacks into worklets that capture copies of the variables they use, so plain
  // `let` variables would be frozen at their first values.
  const self = {
    state: initialZoom,
    viewport: { width: 0, height: 0 } as Viewport,
    isTracking: false,
  };
  const update = (next: ZoomState) => {
    self.state = next;
    onView(next.view);
  };
  return {
    /** Fingers down; true when this starts a gesture. A further finger only moves the baseline. */
    down(touches: readonly Point[]): boolean {
      if (self.isTracking) return false;
      self.isTracking = true;
      update(touchStart(self.state, touches, Date.now()));
      return true;
    },
    move(touches: readonly Point[]) {
      if (self.isTracking) update(touchMove(self.state, touches, self.viewport));
    },
    /** A finger lifted, with the ones still down; true when the gesture ends. */
    up(remaining: readonly Point[]): boolean {
      if (!self.isTracking || remaining.length > 0) return false;
      self.isTracking = false;
      update(touchEnd(self.state, Date.now(), self.viewport));
      return true;
    },
    cancel() {
      self.isTracking = false;
    },
    setViewport(next: Viewport) {
      self.viewport = next;
    },
    zoomBy(factor: number) {
      update(zoomBy(self.state, factor, self.viewport));
    },
    reset() {
      self.isTracking = false;
      update(initialZoom);
    },
  };
}
