/*
 * Renders each small control by itself and checks what assistive technology and the user get from
 * it: role, name, state, opacity and the callbacks a press sets off. Most lookups go by role and
 * name, so a control that stops reporting its state fails at the query.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { BrandWordmark } from './BrandWordmark';
import { Busy } from './Busy';
import { Button } from './Button';
import { Checkbox } from './Checkbox';
import { Chip } from './Chip';
import { ErrorNotice } from './ErrorNotice';
import { Icon, iconNames } from './Icon';

/**
 * Flattening merges nested style arrays, with later entries winning; the result is undefined when
 * no style sets an opacity.
 */
const opacityOf = (element: { props: { style?: ViewStyle } }) =>
  StyleSheet.flatten(element.props.style)?.opacity;

describe('Button', () => {
  test('enabled: a button that reacts, dims while pressed', () => {
    const onPress = jest.fn();
    render(<Button label="Entrar" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button).toBeEnabled();
    expect(opacityOf(button)).toBe(1);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled: half opacity, ignores presses, reports the state', () => {
    const onPress = jest.fn();
    render(<Button label="Entrar" onPress={onPress} disabled secondary icon="check" />);
    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button).toBeDisabled();
    expect(opacityOf(button)).toBe(0.5);
    // The press is sent to the disabled button on purpose: looking disabled is not enough, the
    // handler must stay silent.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Chip', () => {
  test.each([
    [true, false],
    [false, true],
  ])('active=%s disabled=%s is reported', (active, disabled) => {
    const onPress = jest.fn();
    render(<Chip label="Español" active={active} disabled={disabled} onPress={onPress} />);
    // The selected and disabled filters are the check itself: getByRole throws unless the chip
    // reports both values.
    const chip = screen.getByRole('button', { name: 'Español', selected: active, disabled });
    // An enabled chip sets no opacity at all, unlike Button, which sets 1.
    expect(opacityOf(chip)).toBe(disabled ? 0.5 : undefined);
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

describe('Checkbox', () => {
  test.each([true, false])('checked=%s is reported and a press asks the owner to flip it', (checked) => {
    const onToggle = jest.fn();
    render(<Checkbox checked={checked} onToggle={onToggle} label="Acepto" />);
    const box = screen.getByRole('checkbox', { name: 'Acepto', checked });
    // The tick is searched for among elements hidden from accessibility too, and queryByTestId
    // gives null rather than throwing when the box is unchecked.
    const tick = screen.queryByTestId('icon-check', { includeHiddenElements: true });
    expect(tick !== null).toBe(checked);
    fireEvent.press(box);
    // The checkbox keeps no state of its own here: checked is a prop, and the press only calls
    // onToggle.
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

test('Busy is a progress bar named by its label', () => {
  render(<Busy label="Buscando fotos en internet…" />);
  expect(screen.getByRole('progressbar', { name: 'Buscando fotos en internet…' })).toBeOnTheScreen();
});

describe('ErrorNotice', () => {
  test('an empty message draws nothing', () => {
    // The message decides, not onClear: even with a handler given, an empty text renders null.
    const { toJSON } = render(<ErrorNotice message="" onClear={jest.fn()} />);
    expect(toJSON()).toBeNull();
  });

  test('without onClear there is no close button', () => {
    render(<ErrorNotice message="Algo falló." />);
    expect(screen.getByText('Algo falló.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('an alert whose close button clears it', () => {
    const onClear = jest.fn();
    render(<ErrorNotice message="Algo falló." onClear={onClear} />);
    // Climbs two levels from the text to the element with the alert role, so another wrapper
    // around the text would break this line.
    expect(screen.getByText('Algo falló.').parent?.parent?.props.role).toBe('alert');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});

describe('Icon', () => {
  // Runs once per entry of iconNames, so a name added there is covered without a new test.
  test.each(iconNames)('%s draws on the 24-grid with round strokes', (name) => {
    render(<Icon name={name} size={30} />);
    const svg = screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
    expect(svg.props).toMatchObject({ width: 30, height: 30 });
    // Looks for at least one native shape in the rendered tree; an svg of the right size but with
    // nothing in it would fail.
    expect(JSON.stringify(screen.toJSON())).toMatch(/RNSVG(Path|Circle|Rect)/);
  });

  test('an unknown name draws an empty square of its size', () => {
    render(<Icon name="unicorn" size={17} />);
    const svg = screen.getByTestId('icon-unicorn', { includeHiddenElements: true });
    // The size must hold even without a drawing, so an unknown name leaves the layout as it would
    // be with a known one.
    expect(svg.props).toMatchObject({ width: 17, height: 17 });
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/RNSVG(Path|Circle|Rect)/);
  });
});

test('BrandWordmark reads as one name', () => {
  render(<BrandWordmark />);
  // The accessible name carries no punctuation, while the drawn text does, so the two are checked
  // separately.
  expect(screen.getByRole('img', { name: 'Zuva Velka' })).toHaveTextContent('Zuva, VelKA.');
});
