/*
 * Renders pages under fixed safe-area insets and checks where presses and back requests end up,
 * what the header shows, and how a page inside another shares the back request. Callbacks are jest
 * mocks whose call counts tell the routes apart. The back helper is made anew before each test,
 * and spies are undone after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hardwareBack } from '../testing/hardwareBack';
import { Button } from './Button';
import { Page } from './Page';

/**
 * Given up front because the provider draws its children once it knows the insets, and no native
 * measurement arrives in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Returns the render result; its `rerender` replaces the whole tree, so a test that uses it must
 * wrap the page in the provider again.
 */
function renderPage(page: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{page}</SafeAreaProvider>);
}

let back: ReturnType<typeof hardwareBack>;
beforeEach(() => {
  back = hardwareBack();
});
afterEach(() => jest.restoreAllMocks());
const requestBack = () => back.press();

describe('Page', () => {
  test('without onBack: no back button, and the system back request closes', () => {
    const onClose = jest.fn();
    renderPage(
      <Page title="Traducción" onClose={onClose}>
        <Text>cuerpo</Text>
      </Page>,
    );
    // A string name must match in full, so the close button, 'Volver a la conversación', does not
    // count here.
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    requestBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Volver a la conversación' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('with onBack: the back request goes back, not closed', () => {
    const onClose = jest.fn();
    const onBack = jest.fn();
    renderPage(
      <Page title="Catálogo" onClose={onClose} onBack={onBack} backLabel="Volver a mi foto">
        <Text>cuerpo</Text>
      </Page>,
    );
    requestBack();
    fireEvent.press(screen.getByRole('button', { name: 'Volver a mi foto' }));
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();
  });

  // 599 and 600 sit on either side of the threshold, which itself counts as wide.
  test.each([
    [390, false],
    [599, false],
    [600, true],
  ])('a %s-point window shows the back text: %s; the label is the same', (width, showsText) => {
    // The window size is shared by the tests, so it is put back at the end, after unmounting so
    // that no mounted page reacts to the change.
    const before = Dimensions.get('window');
    Dimensions.set({ window: { ...before, width } });
    const { unmount } = renderPage(
      <Page title="Catálogo" onClose={jest.fn()} onBack={jest.fn()}>
        <Text>cuerpo</Text>
      </Page>,
    );
    expect(screen.getByRole('button', { name: 'Volver' })).toBeOnTheScreen();
    expect(screen.queryByText('Volver') !== null).toBe(showsText);
    unmount();
    Dimensions.set({ window: before });
  });

  test('an empty subtitle shows the title alone; a subtitle shows under it', () => {
    const { rerender } = renderPage(
      <Page title="Finalizar atención" onClose={jest.fn()}>
        <Text>cuerpo</Text>
      </Page>,
    );
    expect(screen.getByText('Finalizar atención')).toBeOnTheScreen();
    expect(screen.queryByText('El micrófono ya está pausado.')).toBeNull();
    // The same tree again keeps the page mounted, so this is a change of one prop, not a fresh
    // page.
    rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <Page title="Finalizar atención" subtitle="El micrófono ya está pausado." onClose={jest.fn()}>
          <Text>cuerpo</Text>
        </Page>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('El micrófono ya está pausado.')).toBeOnTheScreen();
  });

  test('with an overlay, header, notice and footer stay usable', () => {
    const onClose = jest.fn();
    const onFooter = jest.fn();
    renderPage(
      <Page
        title="Estudio"
        onClose={onClose}
        notice={<Text>aviso</Text>}
        overlay={<Text>Generando…</Text>}
        footer={<Button label="Listo" onPress={onFooter} />}
      >
        <Text>cuerpo</Text>
      </Page>,
    );
    expect(screen.getByText('aviso')).toBeOnTheScreen();
    expect(screen.getByText('Generando…')).toBeOnTheScreen();
    // Role queries skip elements hidden from accessibility, so finding both buttons also shows
    // that the overlay does not hide them.
    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Volver a la conversación' }));
    expect(onFooter).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a page laid inside a page takes the back request first, then gives it back when gone', () => {
    const outerClose = jest.fn();
    const innerBack = jest.fn();
    const page = (withInner: boolean) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <Page title="Estudio" onClose={outerClose}>
          <Text>cuerpo</Text>
          {withInner ? (
            <Page title="Cámara" modal={false} onClose={jest.fn()} onBack={innerBack}>
              <Text>visor</Text>
            </Page>
          ) : null}
        </Page>
      </SafeAreaProvider>
    );
    const { rerender } = render(page(true));
    // The outer page receives the request and hands it to the handler registered last, here the
    // inner page's, which calls `innerBack`.
    requestBack();
    expect(innerBack).toHaveBeenCalledTimes(1);
    expect(outerClose).not.toHaveBeenCalled();
    rerender(page(false));
    // Unmounting the inner page removed its handler, so the outer page falls back to its own
    // `onClose`.
    requestBack();
    expect(outerClose).toHaveBeenCalledTimes(1);
    expect(innerBack).toHaveBeenCalledTimes(1);
  });

  test('a page outside any modal answers the hardware back button until it goes away', () => {
    // Captured handlers let the test press back by hand and read what the handler returns.
    const handlers: (() => boolean | null | undefined)[] = [];
    const remove = jest.fn();
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove };
    });
    const onClose = jest.fn();
    const { unmount } = renderPage(
      <Page title="Cámara" modal={false} onClose={onClose}>
        <Text>visor</Text>
      </Page>,
    );
    expect(screen.queryByTestId('layer-page')).toBeNull();
    let handled: boolean | null | undefined;
    act(() => {
      handled = handlers[0]();
    });
    // True tells Android the press was handled, so its default action does not follow.
    expect(handled).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
