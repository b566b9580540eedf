import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ZoomSurfaceProps } from './zoomer';
import type { Point } from './zoomMath';

// The browser's pointer events carry every finger (and the mouse) already: the gesture library,
// a ninth of the web bundle, would only translate them.
export { View as ZoomRoot };

/** The area whose pointers pinch, pan and double-tap the view. */
export function ZoomSurface({ zoomer, style, children }: ZoomSurfaceProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    // The page neither scrolls, zooms nor selects text under the fingers or the mouse: they
    // belong to the picture (a double click would otherwise select the page behind the viewer).
    node.style.touchAction = 'none';
    node.style.userSelect = 'none';
    const down = new Map<number, Point>();
    const at = (event: PointerEvent): Point => {
      const box = node.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      event.preventDefault();
      node.setPointerCapture(event.pointerId);
      down.set(event.pointerId, at(event));
      zoomer.down([...down.values()]);
    };
    const onMove = (event: PointerEvent) => {
      if (!down.has(event.pointerId)) return;
      down.set(event.pointerId, at(event));
      zoomer.move([...down.values()]);
    };
    const onUp = (event: PointerEvent) => {
      if (!down.delete(event.pointerId)) return;
      zoomer.up([...down.values()]);
    };
    const onCancel = () => {
      down.clear();
      zoomer.cancel();
    };
    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onCancel);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onCancel);
    };
  }, [zoomer]);
  return (
    <View ref={ref} testID="zoom-viewport" style={style}>
      {children}
    </View>
  );
}
