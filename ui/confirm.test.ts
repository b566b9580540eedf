/*
 * Checks that the phone dialog's promise resolves for each way out of it: confirm, cancel or
 * dismissal. Alert.alert is mocked to answer at once.
 */
import { Alert, type AlertButton } from 'react-native';

import { confirm } from './confirm';

describe('confirm on phones', () => {
  test.each([
    ['Confirmar', true],
    ['Cancelar', false],
  ])('pressing %s resolves %s', async (pressed, expected) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      // Presses the button by its text, as a tap would.
      buttons?.find((b: AlertButton) => b.text === pressed)?.onPress?.();
    });
    await expect(confirm('Confirmar', '¿Borrar esta ficha?', 'Confirmar')).resolves.toBe(expected);
    const buttons = alert.mock.calls[0][2];
    expect(buttons).toEqual([
      expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
      { text: 'Confirmar', onPress: expect.any(Function) },
    ]);
    alert.mockRestore();
  });

  test('dismissing the dialog counts as cancel', async () => {
    // Dismissal arrives through the options, the fourth argument, and touches no button.
    const alert = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_t, _m, _b, options) => options?.onDismiss?.());
    await expect(confirm('Nueva simulación', '¿Generar otra?', 'Generar otra')).resolves.toBe(false);
    alert.mockRestore();
  });
});
