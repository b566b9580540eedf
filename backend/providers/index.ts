// The AI services behind the endpoint. Each has an offline implementation, the default; a
// capability given a model in the AI settings talks to that model's server instead.
import { offlineChat, type ChatProvider } from './chat';
import { offlineFace, type FaceProvider } from './face';
import { remoteChat } from './remote/chat';
import { createAiClient } from './remote/client';
import type { AiSettings } from './remote/config';
import { remoteFace } from './remote/vision';
import { remoteImages } from './remote/image';
import { remoteSheet } from './remote/sheet';
import { remoteVoice } from './remote/speech';
import { remoteTranscription } from './remote/transcription';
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

/** The offline providers, with those of every capability that `ai` makes remote replaced. */
export function configuredProviders(ai: AiSettings, options: { voice?: VoiceName } = {}): Providers {
  const providers = offlineProviders(options);
  if (ai.transcription) providers.transcription = remoteTranscription(createAiClient('transcription', ai.transcription));
  if (ai.vision) providers.face = remoteFace(createAiClient('vision', ai.vision));
  if (ai.speech) providers.voice = remoteVoice(createAiClient('speech', ai.speech), ai.speech.voice);
  if (ai.image) providers.images = remoteImages(createAiClient('image', ai.image));
  if (ai.chat) {
    const client = createAiClient('chat', ai.chat);
    providers.chat = remoteChat(client);
    // The sheet is written by the chat model.
    providers.sheet = remoteSheet(client);
  }
  return providers;
}
