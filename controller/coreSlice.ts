import type { AttentionRecord } from '../service/actions';
import type { Busy } from './busy';
import { slice } from './slice';

/** The fields the core's wrappers own: the open attention, the busy operation and the message. */
export const coreSlice = slice(
  () => ({
    /** Message for the stylist from the last failed operation. */
    error: '',
  }),
  () => ({
    /** The open attention, as the backend sent it. */
    attention: null as AttentionRecord | null,
    /** The busy operation that runs, or none. */
    busy: null as Busy | null,
  }),
);
