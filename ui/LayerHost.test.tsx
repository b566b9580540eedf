import { render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { hardwareBack } from '../testing/hardwareBack';
import { Layer, LayerHost, type LayerLevel } from './LayerHost';

afterEach(() => jest.restoreAllMocks());

/** A screen with the given layers open, in that order; each layer's back request closes it. */
function Screen({ levels }: { levels: LayerLevel[] }) {
  const [closed, setClosed] = useState<LayerLevel[]>([]);
  return (
    <LayerHost>
      <Pressable role="button" aria-label="herramienta" onPress={() => undefined} />
      {levels
        .filter((level) => !closed.includes(level))
        .map((level) => (
          <Layer key={level} level={level} label={level} onBack={() => setClosed((c) => [...c, level])}>
            <Text>{`capa ${level}`}</Text>
          </Layer>
        ))}
    </LayerHost>
  );
}

const drawnOrder = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.props.testID === 'string' && node.props.testID.startsWith('layer-'),
    {
      deep: true,
    },
  )
    .filter((node) => typeof node.type === 'string' || node.type === View)
    .map((node) => node.props.testID as string)
    .filter((id, index, all) => all.indexOf(id) === index);

test('layers are drawn page, zoom, consent, terms whatever the order they open in; only the top one is reachable', () => {
  const back = hardwareBack();
  const { rerender } = render(<Screen levels={[]} />);
  expect(back.subscribers()).toBe(0);
  // The consent dialog opens first, then the terms from it, then a page and a zoom beneath them.
  const opened: LayerLevel[] = [];
  for (const level of ['consent', 'legal', 'page', 'zoom'] as const) {
    opened.push(level);
    rerender(<Screen levels={[...opened]} />);
  }

  expect(drawnOrder()).toEqual(['layer-page', 'layer-zoom', 'layer-consent', 'layer-legal']);
  expect(screen.getByText('capa legal')).toBeOnTheScreen();
  // What lies below the top is hidden from screen readers, the conversation screen included.
  for (const level of ['page', 'zoom', 'consent']) expect(screen.queryByText(`capa ${level}`)).toBeNull();
  expect(screen.queryByRole('button', { name: 'herramienta' })).toBeNull();
  expect(back.subscribers()).toBe(1);
});

test('the back request closes the top layer alone, one at a time, and then lets go', async () => {
  const back = hardwareBack();
  render(<Screen levels={['page', 'zoom', 'consent']} />);

  for (const [closed, next] of [
    ['consent', 'zoom'],
    ['zoom', 'page'],
  ]) {
    await back.press();
    expect(screen.queryByText(`capa ${closed}`, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText(`capa ${next}`)).toBeOnTheScreen();
  }
  await back.press();
  expect(drawnOrder()).toEqual([]);
  expect(screen.getByRole('button', { name: 'herramienta' })).toBeOnTheScreen();
  // With nothing above the conversation screen, the back button is the system's again.
  expect(back.subscribers()).toBe(0);
});
