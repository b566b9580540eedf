import { slice } from './slice';

export const previewSlice = slice(
  () => ({}),
  () => ({
    /** The look preview is switched on. */
    previewEnabled: false,
    /** A look preview is being generated. */
    previewBusy: false,
    /** Message of the last look preview failure. */
    previewError: '',
  }),
);
