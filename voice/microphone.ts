import { requireOptionalNativeModule } from 'expo';

import type { VelkaMicrophone } from './microphoneContract';

/** The native microphone module, or none until a native build provides it. */
export function velkaMicrophone(): VelkaMicrophone | null {
  return requireOptionalNativeModule<VelkaMicrophone>('VelkaMicrophone');
}
