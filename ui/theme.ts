/*
 * Defines the palette, the two sets of turn colours and the style sheet built from them. Data
 * flows one way as the module loads: `turnColors.stylist` and the sheet read `colors`, so `colors`
 * has to be declared before both. Changing a palette entry changes the styles that refer to it,
 * while the client's turn colours are literals of their own and do not follow the palette.
 */
import { StyleSheet } from 'react-native';

/**
 * `as const` makes the entries read-only and types each as its exact string. `error` repeats the
 * value of `goldInk` as a separate literal, so changing one leaves the other behind.
 */
export const colors = {
  canvas: '#faf8f2',
  ink: '#282820',
  gold: '#d4af37',
  goldPressed: '#c49b2d',
  goldInk: '#8a6618',
  goldSoft: '#f5edda',
  muted: '#6a665a',
  border: '#e5dcc4',
  success: '#407563',
  white: '#ffffff',
  // Errors are written in the dark gold ink, never in red.
  error: '#8a6618',
} as const;

/**
 * All five roles are required, so a set in `turnColors` that lacks one does not compile.
 */
export type TurnColors = {
  background: string;
  border: string;
  ink: string;
  button: string;
  pressed: string;
};

/** Colours of whoever has the turn: blue for the client, gold for the stylist. */
export const turnColors: Record<'client' | 'stylist', TurnColors> = {
  client: {
    background: '#deedf9',
    border: '#8bb7d8',
    ink: '#245b85',
    button: '#b6d7ee',
    pressed: '#9cc6e3',
  },
  stylist: {
    background: '#f3e2b0',
    border: '#bd943b',
    ink: '#674b12',
    button: colors.gold,
    pressed: colors.goldPressed,
  },
};

/**
 * Some entries are partial and work only on top of another: `secondary` sets just two colours and
 * has no height, padding or radius. In a style array the later entry wins, so `[s.button,
 * s.secondary]` keeps the button's layout and replaces its gold, while the reverse order would
 * leave it gold.
 */
export const s = StyleSheet.create({
  title: { fontSize: 30, fontWeight: '300', color: colors.ink, letterSpacing: -1 },
  heading: { fontSize: 21, fontWeight: '600', color: colors.ink, letterSpacing: -0.5 },
  text: { fontSize: 16, lineHeight: 24, fontWeight: '400', color: colors.ink },
  muted: { fontSize: 14, lineHeight: 21, fontWeight: '400', color: colors.muted },
  label: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.muted,
    letterSpacing: 1.4,
    textTransform: 'uppercase',
  },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.ink },
  errorText: { fontSize: 14, lineHeight: 21, fontWeight: '400', color: colors.error },

  screen: { flex: 1, backgroundColor: colors.canvas },
  pad: { padding: 24, gap: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  between: { flexDirection: 'row', alignItems: 'center', gap: 12, justifyContent: 'space-between' },
  card: {
    backgroundColor: colors.white,
    borderRadius: 24,
    padding: 22,
    gap: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  input: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.border,
    fontSize: 16,
    color: colors.ink,
    minHeight: 54,
  },
  button: {
    backgroundColor: colors.gold,
    borderWidth: 1,
    borderColor: colors.goldInk,
    minHeight: 54,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
    paddingHorizontal: 18,
  },
  secondary: { backgroundColor: colors.goldSoft, borderColor: colors.border },
  pill: {
    borderRadius: 24,
    backgroundColor: colors.goldSoft,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    // Invisible border so a chip keeps its size when it becomes active.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  pillActive: { backgroundColor: colors.gold, borderWidth: 1, borderColor: colors.goldInk },
  error: {
    backgroundColor: colors.goldSoft,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 16,
    padding: 16,
  },
});
