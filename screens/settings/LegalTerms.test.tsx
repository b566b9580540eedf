/*
 * Renders the legal page with operators built from raw settings and reads the text back. Blank
 * settings must give bold bracketed placeholders and a note, while filled ones must leave neither
 * behind.
 */
import { render, screen } from '@testing-library/react-native';

import { operatorIdentity } from '../../service/operator';
import { LegalTerms } from './LegalTerms';

const note = 'Los datos entre corchetes están por completar: el salón que opera la app los indica antes de publicarla.';

test('unset or blank settings show each placeholder, marked, and a note saying so', () => {
  // The three blank forms differ on purpose: spaces only, undefined and an empty string must all
  // end as a placeholder.
  render(<LegalTerms onClose={jest.fn()} operator={operatorIdentity({ name: '  ', taxId: undefined, contact: '' })} />);
  expect(
    screen.getByText(
      'Esta app la opera [Razón social del salón], con número de identificación tributaria [RUT / NIF del salón], el salón que te atiende. Para cualquier pregunta sobre tus datos puedes escribir a [correo de contacto del salón].',
    ),
  ).toBeTruthy();
  expect(screen.getByText('[Razón social del salón]')).toHaveStyle({ fontWeight: '700' });
  expect(screen.getByText(note)).toBeTruthy();
});

test("the operator's settings replace every placeholder, in both cards that name them", () => {
  // The tax number has a space on each side; the sentence expected below has it trimmed.
  const operator = operatorIdentity({
    name: 'Peluquería Norte SpA',
    taxId: ' 76.123.456-7 ',
    contact: 'datos@norte.test',
  });
  render(<LegalTerms onClose={jest.fn()} operator={operator} />);
  expect(
    screen.getByText(
      'Esta app la opera Peluquería Norte SpA, con número de identificación tributaria 76.123.456-7, el salón que te atiende. Para cualquier pregunta sobre tus datos puedes escribir a datos@norte.test.',
    ),
  ).toBeTruthy();
  expect(screen.getByText(/pedir una copia escribiendo a datos@norte\.test\.$/)).toBeTruthy();
  // Each placeholder opens with a bracket, so one bracket anywhere on the page would mean a field
  // was left unfilled.
  expect(screen.queryByText(/\[/)).toBeNull();
  expect(screen.queryByText(note)).toBeNull();
});
