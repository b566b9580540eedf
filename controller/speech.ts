import { slice } from './slice';

export const speechSlice = slice(
  () => ({
    /** Translations are spoken aloud. */
    voiceEnabled: true,
  }),
  () => ({}),
);
