import { parseProcessing } from '../domain/consentProcessing';

// Build-time settings: which services process the client's voice and photo, and where. The app
// config refuses a build with a bad value; reading them here applies the same rule to bundles
// made without it.
export const processing = parseProcessing({
  processors: process.env.EXPO_PUBLIC_CONSENT_PROCESSORS,
  region: process.env.EXPO_PUBLIC_PROCESSING_REGION,
});
