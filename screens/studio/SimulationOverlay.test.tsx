/*
 * Checks when the simulation overlay is visible, driving a fake salon whose backend calls stay
 * open until the test answers them. The first test follows one request from start to image; the
 * second builds the state in which the status is pending but no work runs here. Each test stops
 * its salon at the end.
 */
import { act, render, screen } from '@testing-library/react-native';

import { look, restoredSalon, settle } from '../../controller/__tests__/fakes';
import { SalonProvider } from '../../controller/SalonContext';
import { AppError } from '../../service/errors';
import { SimulationOverlay } from './SimulationOverlay';

const photo = 'data:image/jpeg;base64,AAAA';

test('the card covers the screen while a simulation runs, and goes once the image arrives', async () => {
  const salon = await restoredSalon();
  salon.ops.setPhoto(photo);
  salon.ops.setSelected(look('l1'));
  render(
    <SalonProvider salon={salon.salon}>
      <SimulationOverlay />
    </SalonProvider>,
  );
  expect(screen.queryByText('Generando tu peinado')).toBeNull();
  await act(async () => {
    // Not awaited, because the promise cannot finish before the test resolves the pending call
    // further down.
    void salon.ops.simulate('');
    await settle();
  });
  expect(screen.getByText('Generando tu peinado')).toBeTruthy();
  await act(async () => {
    salon.pending('simulate').resolve({ image: 'data:image/jpeg;base64,SIM' });
    await settle();
  });
  expect(screen.queryByText('Generando tu peinado')).toBeNull();
  salon.stop();
});

test('a request the backend still calls pending, with nothing running here, shows no card', async () => {
  const salon = await restoredSalon();
  salon.ops.setPhoto(photo);
  salon.ops.setSelected(look('l1'));
  void salon.ops.simulate('');
  await settle();
  salon.pending('simulate').reject(new AppError('Sin conexión.'));
  await settle();
  void salon.ops.checkSimulation();
  await settle();
  salon.pending('request_status').resolve({ status: 'pending' });
  await settle();
  // Proves the precondition: without it, the missing card below could simply mean that the status
  // was not pending.
  expect(salon.state().simulationStatus).toBe('pending');
  render(
    <SalonProvider salon={salon.salon}>
      <SimulationOverlay />
    </SalonProvider>,
  );
  expect(screen.queryByText('Generando tu peinado')).toBeNull();
  salon.stop();
});
