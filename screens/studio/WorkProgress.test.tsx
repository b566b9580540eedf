/*
 * Checks the texts of the waiting card at two levels: the functions that pick a title or message
 * for a given second, and the rendered card whose count feeds them. The component tests run on
 * fake timers, which also replace the clock, so time moves only when a test moves it. Expected
 * texts are mostly written out here instead of imported, so a changed or reordered text in the
 * source fails a test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { longWaitMessage, progressMessage, progressTitle } from './progress';
import { WorkProgress } from './WorkProgress';

/**
 * Order matters, as the cases below refer to these entries by position.
 */
const simulationTitles = [
  'Generando tu peinado',
  'Afinando los detalles',
  'Dando el toque final',
  'Agregando brillo',
  'Ya casi queda perfecto',
];
const simulationMessages = [
  'Puedes imaginar tu cambio antes de decidir.',
  'Tu foto y el peinado elegido sirven de referencia para crear la simulación.',
  'Buscamos mostrar el cambio en el cabello conservando tus rasgos.',
  'Cuando esté lista podrás comparar el antes y el después.',
  'Seguimos esperando tu imagen. No necesitas tocar el botón otra vez.',
];
const analysisTitles = [
  'Mirando tu rostro y cabello',
  'Analizando tus rasgos',
  'Observando con cuidado',
  'Casi terminamos',
];
const analysisMessages = [
  'Miramos las proporciones del rostro y el cabello visible por separado.',
  'Una foto clara ayuda a orientar mejor a tu estilista.',
  'Si algún detalle no se ve, te diremos qué falta en lugar de adivinar.',
];

describe('progressTitle', () => {
  // The seconds sit on both sides of a change: 3 still gives the first title and 4 the second, 19
  // the last and 20 the first again. Analysis has four titles, so it starts over at 16.
  test.each([
    ['simulation', 0, simulationTitles[0]],
    ['simulation', 3, simulationTitles[0]],
    ['simulation', 4, simulationTitles[1]],
    ['simulation', 8, simulationTitles[2]],
    ['simulation', 12, simulationTitles[3]],
    ['simulation', 16, simulationTitles[4]],
    ['simulation', 19, simulationTitles[4]],
    ['simulation', 20, simulationTitles[0]],
    // Past the long wait the titles keep turning.
    ['simulation', 56, simulationTitles[4]],
    ['simulation', 60, simulationTitles[0]],
    ['analysis', 0, analysisTitles[0]],
    ['analysis', 4, analysisTitles[1]],
    ['analysis', 8, analysisTitles[2]],
    ['analysis', 12, analysisTitles[3]],
    ['analysis', 16, analysisTitles[0]],
  ] as const)('%s at %i s: "%s"', (kind, seconds, title) => {
    expect(progressTitle(kind, seconds)).toBe(title);
  });
});

describe('progressMessage', () => {
  // 54 and 55 mark the edge of the long wait. At 54 s, floor(54 / 7) = 7, which is 7 % 5 = 2 for
  // simulation and 7 % 3 = 1 for analysis; from 55 s both kinds give the same text.
  test.each([
    ['simulation', 0, simulationMessages[0]],
    ['simulation', 6, simulationMessages[0]],
    ['simulation', 7, simulationMessages[1]],
    ['simulation', 14, simulationMessages[2]],
    ['simulation', 21, simulationMessages[3]],
    ['simulation', 28, simulationMessages[4]],
    ['simulation', 35, simulationMessages[0]],
    ['simulation', 54, simulationMessages[2]],
    ['simulation', 55, longWaitMessage],
    ['simulation', 300, longWaitMessage],
    ['analysis', 0, analysisMessages[0]],
    ['analysis', 7, analysisMessages[1]],
    ['analysis', 14, analysisMessages[2]],
    ['analysis', 21, analysisMessages[0]],
    ['analysis', 54, analysisMessages[1]],
    ['analysis', 55, longWaitMessage],
  ] as const)('%s at %i s', (kind, seconds, message) => {
    expect(progressMessage(kind, seconds)).toBe(message);
  });
});

describe('WorkProgress', () => {
  beforeEach(() => jest.useFakeTimers());
  // Puts the real timers back so the fake clock does not reach tests outside this group.
  afterEach(() => jest.useRealTimers());

  const waitingLine = (seconds: number) => `${seconds} s de espera · La app sigue trabajando`;
  // The interval sets state, so its ticks run inside act and the new text is rendered before the
  // next expectation.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('at 0 s: the first title and message, as live regions, and 0 seconds waited', () => {
    render(<WorkProgress kind="simulation" />);
    expect(screen.getByText(simulationTitles[0])).toHaveProp('aria-live', 'polite');
    expect(screen.getByText(simulationMessages[0])).toHaveProp('aria-live', 'polite');
    expect(screen.getByText(waitingLine(0))).toBeOnTheScreen();
  });

  test('the count advances each second and the texts turn with it', () => {
    render(<WorkProgress kind="simulation" />);
    // One millisecond short of the first tick, so the count must still be 0.
    advance(999);
    expect(screen.getByText(waitingLine(0))).toBeOnTheScreen();
    advance(1);
    expect(screen.getByText(waitingLine(1))).toBeOnTheScreen();
    // Brings the wait to 1 + 11 = 12 s: title floor(12 / 4) = 3 and message floor(12 / 7) = 1.
    advance(11000);
    expect(screen.getByText(waitingLine(12))).toBeOnTheScreen();
    expect(screen.getByText(simulationTitles[3])).toBeOnTheScreen();
    expect(screen.getByText(simulationMessages[1])).toBeOnTheScreen();
    // 12 + 43 = 55 s, the first second at which the long-wait message replaces the rotation.
    advance(43000);
    expect(screen.getByText(waitingLine(55))).toBeOnTheScreen();
    expect(screen.getByText(longWaitMessage)).toBeOnTheScreen();
  });

  test('a late timer does not make the count drift: it reads the clock', () => {
    render(<WorkProgress kind="simulation" />);
    advance(2000);
    // The clock moves on 5 s while no timer gets to run (a busy UI thread).
    jest.setSystemTime(Date.now() + 5000);
    // Setting the system time fires no timer, so this single tick has to account for 2 + 5 + 1 = 8
    // s. A count of ticks would read 3.
    advance(1000);
    expect(screen.getByText(waitingLine(8))).toBeOnTheScreen();
  });

  test('a change of kind restarts the count and the rotation at 0', () => {
    const { rerender } = render(<WorkProgress kind="simulation" />);
    advance(10000);
    expect(screen.getByText(waitingLine(10))).toBeOnTheScreen();
    // The count must be 0 right after the rerender, before any tick of the new interval; a
    // leftover 10 would show the wrong second and title.
    rerender(<WorkProgress kind="analysis" />);
    expect(screen.getByText(waitingLine(0))).toBeOnTheScreen();
    expect(screen.getByText(analysisTitles[0])).toBeOnTheScreen();
    // Four seconds from the change of kind, not fourteen from the first render, which would give
    // title floor(14 / 4) = 3 instead of 1.
    advance(4000);
    expect(screen.getByText(waitingLine(4))).toBeOnTheScreen();
    expect(screen.getByText(analysisTitles[1])).toBeOnTheScreen();
  });

  test('the photo, when given, is drawn without an image cache; without it none is drawn', () => {
    const photo = 'data:image/jpeg;base64,AAAA';
    const { rerender } = render(<WorkProgress kind="analysis" />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    // Rerenders the same card, so this also covers a photo that arrives after the wait has begun.
    rerender(<WorkProgress kind="analysis" photo={photo} />);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      source: { uri: photo },
      cachePolicy: 'none',
      contentFit: 'cover',
    });
  });

  test('removed, it leaves no timer running', () => {
    const { unmount } = render(<WorkProgress kind="simulation" />);
    // Stops halfway between the ticks at 3 s and 4 s, so an interval is pending at unmount. The
    // further second passes the moment at which it would have fired.
    advance(3500);
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    // Counts every pending fake timer, so one left by a child of the card would fail this too.
    expect(jest.getTimerCount()).toBe(0);
  });
});
