/*
 * Exercises the zoom viewer through an owner that opens and hides it, then the badge, and the
 * picture that opens a viewer of its own. Zoom is read from what the user sees, the label and the
 * picture's transform, after pressing the buttons. The tests separate closing, which resets the
 * view, from merely hiding, which keeps it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { hardwareBack } from '../testing/hardwareBack';
import { ZoomableImage } from './ZoomableImage';
import { ZoomBadge } from './ZoomBadge';
import { ZoomViewer } from './ZoomViewer';

let back: ReturnType<typeof hardwareBack>;
beforeEach(() => {
  back = hardwareBack();
});
afterEach(() => jest.restoreAllMocks());

// The gesture library's own test stand-ins for its native module and buttons.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Finds the label by its form, such as 1.5×; the raw child is compared, so the label must be one
 * string.
 */
const zoomText = () => screen.getByText(/^\d\.\d×$/).props.children;

// An owner that opens and hides the viewer, the way the screens do.
function Owner() {
  // The viewer stays mounted while hidden, so its return to 1× after closing cannot come from a
  // remount of the viewer.
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <Text onPress={() => setIsOpen(true)}>abrir</Text>
      <ZoomViewer visible={isOpen} title="Bob corto" onClose={() => setIsOpen(false)}>
        {(width, height) => <View testID="picture" style={{ width, height }} />}
      </ZoomViewer>
    </>
  );
}

describe('ZoomViewer', () => {
  test('"+" and "−" step the zoom and the label follows, within 1× to 5×', () => {
    render(<Owner />);
    fireEvent.press(screen.getByText('abrir'));
    expect(zoomText()).toBe('1.0×');
    press('Alejar');
    expect(zoomText()).toBe('1.0×');
    // The labels fit a factor of 1.5 per press: 1.5, 2.25 shown as 2.3, 3.375 as 3.4, then 5.0625
    // held at 5, where it stays. Stepping back gives 5 / 1.5 = 3.33, shown as 3.3.
    const seen = [1, 2, 3, 4, 5].map(() => (press('Acercar'), zoomText()));
    expect(seen).toEqual(['1.5×', '2.3×', '3.4×', '5.0×', '5.0×']);
    press('Alejar');
    expect(zoomText()).toBe('3.3×');
  });

  test('the picture is drawn scaled by the zoom, at the viewport size', () => {
    render(<Owner />);
    fireEvent.press(screen.getByText('abrir'));
    press('Acercar');
    // Enlargement is in the transform alone: the picture keeps the size of the viewport, and a
    // zoom by button leaves it centred.
    expect(screen.getByTestId('zoom-picture')).toHaveStyle({
      transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1.5 }],
    });
    // The jest window is 750 × 1334; header and bar take 150.
    expect(screen.getByTestId('picture')).toHaveStyle({ width: 750, height: 1184 });
  });

  // The rows hold functions because `back` is not set until `beforeEach` runs, after this table is
  // built.
  test.each<[string, () => void]>([
    ['the close button', () => press('Cerrar')],
    ['the system back request', () => back.press()],
  ])('closing with %s resets the view, and the next opening starts at 1×', (_how, close) => {
    render(<Owner />);
    fireEvent.press(screen.getByText('abrir'));
    press('Acercar');
    press('Acercar');
    close();
    expect(screen.queryByTestId('layer-zoom')).toBeNull();
    fireEvent.press(screen.getByText('abrir'));
    expect(zoomText()).toBe('1.0×');
    expect(screen.getByTestId('zoom-picture')).toHaveStyle({
      transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }],
    });
  });

  test('hiding the viewer without closing keeps the view', () => {
    const { rerender } = render(
      <ZoomViewer visible onClose={jest.fn()}>
        {() => null}
      </ZoomViewer>,
    );
    press('Acercar');
    // Here the `visible` prop changes without a close, so nothing resets the 1.5× view.
    rerender(
      <ZoomViewer visible={false} onClose={jest.fn()}>
        {() => null}
      </ZoomViewer>,
    );
    rerender(
      <ZoomViewer visible onClose={jest.fn()}>
        {() => null}
      </ZoomViewer>,
    );
    expect(zoomText()).toBe('1.5×');
  });
});

describe('ZoomBadge', () => {
  test('with an action it is an "Ampliar" button; without, decoration', () => {
    const onPress = jest.fn();
    const { rerender } = render(<ZoomBadge onPress={onPress} />);
    press('Ampliar');
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<ZoomBadge />);
    expect(screen.queryByRole('button')).toBeNull();
    // The decorative badge is hidden from accessibility, so the query has to ask for hidden
    // elements.
    expect(screen.getByText('Ampliar', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('ZoomableImage', () => {
  // The label prefers `accessibilityLabel`, then `title`, then the word 'foto'.
  test.each([
    [{ accessibilityLabel: 'Corte bob', title: 'Bob' }, 'Ampliar Corte bob'],
    [{ title: 'Bob' }, 'Ampliar Bob'],
    [{}, 'Ampliar foto'],
  ])('%j is labelled "%s"', (props, label) => {
    render(<ZoomableImage source={{ uri: 'https://example.test/a.jpg' }} {...props} />);
    expect(screen.getByRole('imagebutton', { name: label })).toBeOnTheScreen();
  });

  test('a tap opens its viewer with the title; closing hides it', () => {
    render(<ZoomableImage source={{ uri: 'https://example.test/a.jpg' }} title="Bob corto" />);
    // Absent before the tap, so finding it later shows that the tap opened it.
    expect(screen.queryByTestId('layer-zoom')).toBeNull();
    fireEvent.press(screen.getByRole('imagebutton'));
    expect(screen.getByTestId('layer-zoom')).toBeOnTheScreen();
    expect(screen.getByText('Bob corto')).toBeOnTheScreen();
    press('Cerrar');
    expect(screen.queryByTestId('layer-zoom')).toBeNull();
  });
});
