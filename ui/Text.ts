// Screens take their text primitives from here, so the look stays in one place.
export { Text, type TextProps } from 'react-native';
