// The AI services behind the endpoint. Each has an offline implementation; a real provider can
// replace one here without touching the actions.
import { offlineChat, type ChatProvider } from './chat';
import { offlineFace, type FaceProvider } from './face';
import { offlineSheet, type SheetProvider } from './sheet';
import { offlineSimulation, type ImageProvider } from './simulation';
import { offlineTranscription, type TranscriptionProvider } from './transcription';
import { createVoice, type VoiceName, type VoiceProvider } from './voice';
import { offlineWebImages, type WebImageProvider } from './webImages';

export type Providers = {
  transcription: TranscriptionProvider;
  chat: ChatProvider;
  voice: VoiceProvider;
  face: FaceProvider;
  images: ImageProvider;
  webImages: WebImageProvider;
  sheet: SheetProvider;
};

export function offlineProviders(options: { voice?: VoiceName } = {}): Providers {
  return {
    transcription: offlineTranscription(),
    chat: offlineChat(),
    voice: createVoice(options.voice),
    face: offlineFace(),
    images: offlineSimulation(),
    webImages: offlineWebImages(),
    sheet: offlineSheet(),
  };
}
