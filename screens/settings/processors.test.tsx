/*
 * Fixes the processing settings to two made-up processors and a local region, then checks the
 * texts that tell people where their data goes. The consent request, the legal page and the
 * settings page must all name those processors and none of the usual ones.
 */
import { render, screen } from '@testing-library/react-native';

import { fakeDeps } from '../../controller/__tests__/fakes';
import { consentFor } from '../../controller/consent';
import { createSalon } from '../../controller/createSalon';
import { SalonProvider } from '../../controller/SalonContext';
import { LegalTerms } from './LegalTerms';
import { Settings } from './Settings';

// A build made with EXPO_PUBLIC_CONSENT_PROCESSORS="Acme Voice, Beta Vision" and
// EXPO_PUBLIC_PROCESSING_REGION=LOCAL.
jest.mock('../../service/processing', () => ({
  processing: { processors: ['Acme Voice', 'Beta Vision'], region: 'LOCAL' },
}));
jest.mock('../../service/supabase', () => ({ supabase: { auth: {} } }));

/**
 * One match is enough to fail. Supabase and Brasil are left out because the confirmed sheet is
 * stored there whichever processors are named.
 */
const shipped = /Groq|Fish Audio|OpenRouter|OpenAI|Estados Unidos/;

test('the consent request names the build’s processors, in the client’s language and in Spanish', () => {
  const request = consentFor('en');
  expect(request.client).toContain('AI services on the salon’s own equipment (Acme Voice and Beta Vision)');
  expect(request.staff).toContain('en los equipos del propio salón (Acme Voice y Beta Vision)');
  // Joining both texts checks the client's language and the Spanish in one go.
  expect(request.client + request.staff).not.toMatch(shipped);
});

test('the legal page names them, and keeps where the sheet is stored', () => {
  // No operator is passed, so the page uses the build's own.
  render(<LegalTerms onClose={jest.fn()} />);
  expect(
    screen.getByText(/^Tu voz, tus mensajes y tu foto se procesan con Acme Voice y Beta Vision, en los equipos/),
  ).toBeTruthy();
  expect(screen.getByText(/se guarda en Supabase, con servidores en Brasil\.$/)).toBeTruthy();
  expect(screen.queryByText(shipped)).toBeNull();
});

test('the settings page names them', () => {
  // The controller is never started, so the page draws from its initial state and there is nothing
  // to stop afterwards.
  const salon = createSalon(fakeDeps().deps);
  render(
    <SalonProvider salon={salon}>
      <Settings onClose={jest.fn()} onLegal={jest.fn()} onSavedSheets={jest.fn()} />
    </SalonProvider>,
  );
  expect(
    screen.getByText(
      'Tu voz y tu foto se procesan con Acme Voice y Beta Vision, en los equipos del propio salón; la ficha confirmada se guarda en Supabase, con servidores en Brasil.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText(shipped)).toBeNull();
});
