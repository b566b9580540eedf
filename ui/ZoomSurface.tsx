import { useState } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView, type GestureTouchEvent } from 'react-native-gesture-handler';

import type { ZoomSurfaceProps } from './zoomer';
import type { Point } from './zoomMath';

export { GestureHandlerRootView as ZoomRoot };

/** The fingers still down: a lift event still lists the lifted ones. */
function remaining(event: GestureTouchEvent): Point[] {
  const lifted = new Set(event.changedTouches.map((t) => t.id));
  return event.allTouches.filter((t) => !lifted.has(t.id));
}

/** The area whose touches pinch, pan and double-tap the view, through the native gesture system. */
export function ZoomSurface({ zoomer, style, children }: ZoomSurfaceProps) {
  const [gesture] = useState(() =>
    Gesture.Manual()
      .runOnJS(true)
      .onTouchesDown((event, manager) => {
        if (zoomer.down(event.allTouches)) manager.activate();
      })
      .onTouchesMove((event) => zoomer.move(event.allTouches))
      .onTouchesUp((event, manager) => {
        if (zoomer.up(remaining(event))) manager.end();
      })
      .onTouchesCancelled(() => zoomer.cancel()),
  );
  return (
    <GestureDetector gesture={gesture}>
      <View testID="zoom-viewport" collapsable={false} style={style}>
        {children}
      </View>
    </GestureDetector>
  );
}
