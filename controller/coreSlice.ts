import type { AttentionRecord } from '../service/actions';
import { slice } from './slice';

/** The fields the core's wrappers own: the open attention, the busy label and the message. */
export const coreSlice = slice(
  () => ({
    /** Message for the stylist from the last failed operation. */
    error: '',
  }),
  () => ({
    /** The open attention, as the backend sent it. */
    attention: null as AttentionRecord | null,
    /** Label of the busy operation that runs; empty when none runs. */
    busy: '',
  }),
);
