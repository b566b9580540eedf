// Screens take their text primitives from here, so the look stays in one place.
export { Text, type TextProps } from 'react-native';

/**
 * A text of a button followed by a space: tools that join a button's texts into one (the web's
 * checks of its name) read separate words, and a single line drops the space from view.
 */
export function word(text: string): string {
  return `${text} `;
}
