import { useId } from 'react';
import Svg, { Circle, ClipPath, Defs, G, Path, Rect } from 'react-native-svg';

import { colors } from './theme';

/** The flags the screens show: drawn, so they look the same without an emoji font. */
export type FlagName = 'us' | 'br';

export type FlagProps = {
  name: FlagName;
  /** Diameter: flags are drawn as discs, to sit in round buttons. */
  size?: number;
};

/** A five-pointed star's outline around (x, y). */
function star(x: number, y: number, outer: number): string {
  const inner = outer * 0.4;
  const points = Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    return `${(x + radius * Math.cos(angle)).toFixed(2)} ${(y + radius * Math.sin(angle)).toFixed(2)}`;
  });
  return `M${points.join('L')}Z`;
}

const stripe = 48 / 13;
const usStars = Array.from({ length: 20 }, (_, i) => {
  const row = Math.floor(i / 4);
  const column = i % 4;
  return star(3.2 + column * 5.6 + (row % 2) * 2.8, 3 + row * 4.6, 1.5);
}).join('');

// On a 48 × 48 grid, cut to a disc.
const drawings: Record<FlagName, React.ReactNode> = {
  us: (
    <>
      <Rect width={48} height={48} fill="#FFFFFF" />
      {Array.from({ length: 7 }, (_, i) => (
        <Rect key={i} y={i * 2 * stripe} width={48} height={stripe} fill="#B22234" />
      ))}
      <Rect width={24} height={7 * stripe} fill="#3C3B6E" />
      <Path d={usStars} fill="#FFFFFF" />
    </>
  ),
  br: (
    <>
      <Rect width={48} height={48} fill="#009739" />
      <Path d="M24 8L45 24L24 40L3 24Z" fill="#FEDD00" />
      <Circle cx={24} cy={24} r={9.5} fill="#012169" />
      <Path d="M14.8 21.6C20.6 19.8 27.4 20.6 33.1 25.4" stroke="#FFFFFF" strokeWidth={1.8} fill="none" />
    </>
  ),
};

/** A country's flag as a disc; decorative, so the control around it carries the label. */
export function Flag({ name, size = 30 }: FlagProps) {
  // Clip ids are global on the web: each flag gets its own.
  const clip = `flag-${useId().replace(/[^a-zA-Z0-9-]/g, '')}`;
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" aria-hidden testID={`flag-${name}`}>
      <Defs>
        <ClipPath id={clip}>
          <Circle cx={24} cy={24} r={24} />
        </ClipPath>
      </Defs>
      <G clipPath={`url(#${clip})`}>{drawings[name]}</G>
      <Circle cx={24} cy={24} r={23.5} fill="none" stroke={colors.border} strokeWidth={1} />
    </Svg>
  );
}
