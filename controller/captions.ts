import type { Role } from '../domain/languages';
import { slice } from './slice';

export type Caption = {
  role: Role;
  language: string;
  text: string;
  translation: string;
  partial: boolean;
};

export const captionsSlice = slice(
  () => ({}),
  () => ({
    /** The caption on screen. */
    caption: null as Caption | null,
  }),
);
