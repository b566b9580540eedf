/*
 * Runs the studio's way from camera or library to a candidate photo, and holds the state its pages
 * draw from. `openCamera` and `pick` first pause listening and go through `authorize`; `capture`
 * needs an open preview that has reported ready. Both sources end in `consume`, which prepares the
 * picture and opens the photo page. Each flow takes the current abort signal early and checks it
 * after its waits, so a result that comes too late changes no page.
 */
import type { CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';

import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { deleteTemporary } from '../../platform/temporaryFiles';
import { messageOf } from '../../service/errors';
import type { Facing } from './StudioCameraPage';
import {
  cameraAllowed,
  cameraFailed,
  permissionRefused,
  pickPicture,
  preparePicture,
  takePicture,
} from './studioCapture';

/**
 * The camera and library flows of the studio, and the photo pages they open. A flow's result
 * lands only while its cancel handle stands: closing or resetting the photo pages, a new
 * attention and leaving the studio each cancel it.
 */
export function usePhotoCapture(consentKind: 'analysis' | 'simulation') {
  const salon = useSalonOperations();
  const attentionId = useSalonValue((fields) => fields.attention?.id ?? null);
  // A ref, because a flow that is still waiting must share it across renders.
  const flow = useRef(new AbortController());
  const camera = useRef<CameraView>(null);
  const working = useRef(false);

  const [isCameraOpen, setIsCameraOpen] = useState(false);
  const [isCameraReady, setIsCameraReady] = useState(false);
  const [isPhotoPageOpen, setIsPhotoPageOpen] = useState(false);
  const [candidate, setCandidate] = useState<string | null>(null);
  const [facing, setFacing] = useState<Facing>('front');
  const [isWorking, setIsWorking] = useState(false);

  function cancelFlows(): void {
    // An aborted controller stays aborted, so the next flow needs a new one.
    flow.current.abort();
    flow.current = new AbortController();
  }
  // Leaving the studio cancels the flow under way then, not the one of the first render.
  useEffect(() => () => flow.current.abort(), []);

  // A new attention, or none after it ended: the photo pages close, and nothing taken for
  // the old attention may land.
  const [shownAttention, setShownAttention] = useState(attentionId);
  // Set during the render, so React renders again at once and the old attention's photo is not
  // shown under the new one.
  if (shownAttention !== attentionId) {
    setShownAttention(attentionId);
    setIsCameraOpen(false);
    setIsPhotoPageOpen(false);
    setCandidate(null);
  }
  useEffect(() => cancelFlows(), [attentionId]);

  const setWorking = (value: boolean) => {
    // The ref changes at once and stops a second tap that comes before the next render; the state
    // is for the page to draw.
    working.current = value;
    setIsWorking(value);
  };

  async function consume(source: string, signal: AbortSignal): Promise<void> {
    // The signal is asked after the encoding, so a cancel during it yields null and no page opens.
    const photo = await preparePicture(source, () => !signal.aborted);
    if (photo) {
      setCandidate(photo);
      setIsPhotoPageOpen(true);
    }
  }

  async function openCamera(): Promise<void> {
    await salon.pauseListening();
    await salon.authorize(consentKind, async () => {
      // Taken before the permission question: a cancel while it is open keeps the camera closed.
      const signal = flow.current.signal;
      if (!(await cameraAllowed())) {
        salon.setError(permissionRefused);
        return;
      }
      if (signal.aborted) return;
      setIsCameraReady(false);
      setIsCameraOpen(true);
    });
  }

  async function capture(): Promise<void> {
    const preview = camera.current;
    if (!preview || !isCameraReady || working.current) return;
    const signal = flow.current.signal;
    setWorking(true);
    try {
      const picture = await takePicture(preview);
      await consume(picture, signal);
      // A cancelled capture leaves the camera page alone, as it may have been opened again since.
      if (!signal.aborted) setIsCameraOpen(false);
    } catch (failure) {
      salon.setError(messageOf(failure));
    } finally {
      setWorking(false);
    }
  }

  async function pick(): Promise<void> {
    if (working.current) return;
    await salon.pauseListening();
    await salon.authorize(consentKind, async () => {
      const signal = flow.current.signal;
      try {
        const picture = await pickPicture();
        if (!picture) return;
        if (signal.aborted) {
          // This picture never reaches `preparePicture`, which would have deleted it, so it is
          // deleted here.
          deleteTemporary(picture);
          return;
        }
        setWorking(true);
        await consume(picture, signal);
      } catch (failure) {
        salon.setError(messageOf(failure));
      } finally {
        setWorking(false);
      }
    });
  }

  function closePhotoPages(): void {
    cancelFlows();
    setIsCameraOpen(false);
    setIsPhotoPageOpen(false);
    setCandidate(null);
  }

  function closeCamera(): void {
    cancelFlows();
    setIsCameraOpen(false);
  }

  return {
    camera,
    facing,
    candidate,
    isCameraOpen,
    isCameraReady,
    isPhotoPageOpen,
    isWorking,
    openCamera,
    capture,
    pick,
    closeCamera,
    closePhotoPages,
    cameraReady: () => setIsCameraReady(true),
    cameraFailed: () => {
      closeCamera();
      salon.setError(cameraFailed);
    },
    switchCamera: () => {
      // The other camera has to report ready before `capture` accepts a tap.
      setIsCameraReady(false);
      setFacing((current) => (current === 'front' ? 'back' : 'front'));
    },
    openPhotoPage: () => {
      setCandidate(null);
      setIsPhotoPageOpen(true);
    },
    // Only the candidate goes; the photo page stays open.
    retake: () => setCandidate(null),
  };
}
