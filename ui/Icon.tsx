/*
 * Draws a named line icon from a fixed table of shapes. The name list gives both the type that
 * keys the table and the runtime check in isIconName, so a plain string can be passed in and is
 * narrowed before the lookup. The shapes are built once on module load and take their colour and,
 * unless they set their own, their line width from the Svg that Icon puts around them.
 */
import type { ReactNode } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from './theme';

/**
 * A name added here must also get an entry in `drawings`, because the Record type requires one per
 * name; `as const` keeps the literal names that IconName is made of.
 */
export const iconNames = [
  'face',
  'mic',
  'finish',
  'pause',
  'camera',
  'sparkles',
  'translate',
  'close',
  'volume',
  'history',
  'chevron',
  'settings',
  'menu',
  'send',
  'check',
  'logout',
  'back',
  'search',
  'globe',
] as const;

export type IconName = (typeof iconNames)[number];

export type IconProps = {
  /** One of `iconNames`; any other name draws an empty square. */
  name: string;
  /**
   * Width and height in points. The 24-unit grid scales with it, stroke included: at 22 the 1.65
   * stroke comes out about 1.5 points wide.
   */
  size?: number;
  color?: string;
};

// Drawings on a 24×24 grid; the stroke attributes come from the surrounding Svg.
const drawings: Record<IconName, ReactNode> = {
  face: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M4.2 9.6c3.4.3 6.6-1.2 8.6-4.2 1.3 2.2 3.6 3.6 6.7 3.9" />
      <Path d="M9 12.5h.01M15 12.5h.01" />
      <Path d="M9.2 16c1.6 1.4 4 1.4 5.6 0" />
    </>
  ),
  mic: (
    <>
      <Rect x={9} y={3} width={6} height={11} rx={3} />
      <Path d="M5.5 11a6.5 6.5 0 0 0 13 0" />
      <Path d="M12 17.5V21M8.5 21h7" />
    </>
  ),
  finish: (
    <>
      <Circle cx={12} cy={12} r={9.25} />
      <Rect x={8.5} y={8.5} width={7} height={7} rx={1.5} />
    </>
  ),
  pause: <Path d="M9 6.5v11M15 6.5v11" strokeWidth={4} />,
  camera: (
    <>
      <Path d="M4.5 7.5h2.8l1.6-2.5h6.2l1.6 2.5h2.8A1.5 1.5 0 0 1 21 9v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9a1.5 1.5 0 0 1 1.5-1.5z" />
      <Circle cx={12} cy={13.2} r={3.6} />
    </>
  ),
  sparkles: (
    <>
      <Path d="M10 5c.6 3.8 2.4 5.6 6.2 6.2-3.8.6-5.6 2.4-6.2 6.2-.6-3.8-2.4-5.6-6.2-6.2C7.6 10.6 9.4 8.8 10 5z" />
      <Path d="M18.5 2.8v4.4M16.3 5h4.4" />
    </>
  ),
  translate: (
    <>
      <Path d="M3 5.5h8.5M7.2 3.2v2.3" />
      <Path d="M10 5.5c-.9 3.6-3.2 6.4-6.5 8" />
      <Path d="M5.6 8.6c1.1 2 2.9 3.6 5.2 4.6" />
      <Path d="M12.5 21l4-10 4 10M14 17.5h5" />
    </>
  ),
  close: <Path d="M6 6l12 12M18 6L6 18" />,
  volume: (
    <>
      <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <Path d="M15.5 9a4.2 4.2 0 0 1 0 6M18 6.5a7.8 7.8 0 0 1 0 11" />
    </>
  ),
  history: (
    <>
      <Path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 8.9" />
      <Path d="M4.5 4.7v4.2h4.2" />
      <Path d="M12 8v4.4l3 1.8" />
    </>
  ),
  chevron: <Path d="M9 5l7 7-7 7" />,
  settings: (
    <>
      <Path d="M4 8h16M4 16h16" />
      <Circle cx={9} cy={8} r={2.4} fill={colors.white} />
      <Circle cx={15} cy={16} r={2.4} fill={colors.white} />
    </>
  ),
  menu: <Path d="M4 7h16M4 12h16M4 17h16" />,
  send: (
    <>
      <Path d="M20.5 3.5L10.5 13.5" />
      <Path d="M20.5 3.5l-6.3 17-3.7-7-7-3.7z" />
    </>
  ),
  check: <Path d="M5 12.5l4.5 4.5L19 7.5" />,
  logout: (
    <>
      <Path d="M10 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20H10" />
      <Path d="M15 8l4 4-4 4M19 12H9.5" />
    </>
  ),
  back: <Path d="M19 12H5M11 6l-6 6 6 6" />,
  search: (
    <>
      <Circle cx={10.8} cy={10.8} r={6.5} />
      <Path d="M15.6 15.6l4.9 4.9" />
    </>
  ),
  globe: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 3c-2.6 2.6-3.8 5.6-3.8 9s1.2 6.4 3.8 9c2.6-2.6 3.8-5.6 3.8-9S14.6 5.6 12 3z" />
      <Path d="M3.5 9h17M3.5 15h17" />
    </>
  ),
};

/**
 * Searches the list rather than the keys of `drawings`, where an `in` test would also accept
 * inherited names such as 'toString'.
 */
function isIconName(name: string): name is IconName {
  // On the literal tuple `includes` accepts only the listed names as its argument, so the list is
  // widened to strings first.
  return (iconNames as readonly string[]).includes(name);
}

/** A line icon; purely decorative, so the control around it carries the label. */
export function Icon({ name, size = 22, color = colors.ink }: IconProps) {
  // With an unknown name the Svg is still rendered at full size, so the layout around it does not
  // shift, and its testID carries the name as given.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.65}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      testID={`icon-${name}`}
    >
      {isIconName(name) ? drawings[name] : null}
    </Svg>
  );
}
