/*
 * Chooses which of three screens the photo studio shows: the live camera first, then the photo
 * page, otherwise the main page. The flags from the capture hook pick the branch, while the shared
 * salon fields supply the analysis, the simulation and the lock. The review, the idea, the scroll
 * ref and the layout offsets are held here, above the branches, so they survive a switch between
 * screens. A result that arrives for the current mode also starts a delayed scroll towards it.
 */
import { useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { isSimulationUnsettled } from '../../domain/simulation';
import { useReviewState } from './StudioAnalysis';
import { StudioCameraPage } from './StudioCameraPage';
import { type BlockPart, StudioMain } from './StudioMain';
import { StudioPhotoPage } from './StudioPhotoPage';
import { useIdeaState } from './StudioSimulation';
import { usePhotoCapture } from './usePhotoCapture';

export type PhotoStudioProps = {
  simulationMode: boolean;
  onClose: () => void;
  /** Opens the catalogue with a way back to this page. */
  onCatalog: () => void;
  /** Opens the face suggestions with a way back to this page. */
  onRecommendations: () => void;
};

/** The page on which the client photo is taken or chosen, analysed, reviewed, and a look simulated on it. */
export function PhotoStudio({ simulationMode, onClose, onCatalog, onRecommendations }: PhotoStudioProps) {
  const salon = useSalonOperations();
  // Any running work, a busy preview or an unsettled simulation locks the photo controls, on both
  // the photo page and the main page.
  const isLocked = useSalonValue(
    (fields) => fields.busy !== null || fields.previewBusy || isSimulationUnsettled(fields.simulationStatus),
  );
  const analysis = useSalonValue((fields) => fields.analysis);
  const simulation = useSalonValue((fields) => fields.simulation);
  const capture = usePhotoCapture(simulationMode ? 'simulation' : 'analysis');
  const scroll = useRef<ScrollView>(null);
  // A ref, not state: layout events write it without a render, and the scroll timer reads the
  // latest values. Before any layout both parts are 0, which means the top.
  const offsets = useRef<Record<BlockPart, number>>({ content: 0, block: 0 });
  const review = useReviewState();
  const idea = useIdeaState();

  // The result of the mode comes into view once it has been laid out.
  useEffect(() => {
    if (!(simulationMode ? simulation : analysis)) return undefined;
    const timer = setTimeout(() => {
      const { content, block } = offsets.current;
      // Each offset is relative to its own parent, so the two are added: content at 24 and block
      // at 500 scroll to 524. A simulation scrolls to 0, as its image replaces the photo above the
      // block.
      const y = simulationMode ? 0 : content + block;
      scroll.current?.scrollTo({ y, animated: true });
    }, 100);
    // A newer result, a mode change or an unmount cancels the pending scroll, so two scrolls never
    // compete.
    return () => clearTimeout(timer);
  }, [analysis, simulation, simulationMode]);

  const clearError = () => salon.setError('');

  // The three screens show one shared error field, so it is emptied here; otherwise a message from
  // the photo page would still stand on the main page.
  const closePhoto = () => {
    capture.closePhotoPages();
    salon.setError('');
  };

  if (capture.isCameraOpen) {
    return (
      <StudioCameraPage
        cameraRef={capture.camera}
        facing={capture.facing}
        isReady={capture.isCameraReady}
        isWorking={capture.isWorking}
        onReady={capture.cameraReady}
        onMountError={capture.cameraFailed}
        onSwitch={capture.switchCamera}
        onCapture={() => void capture.capture()}
        onClose={capture.closeCamera}
        onClearError={clearError}
      />
    );
  }

  if (capture.isPhotoPageOpen) {
    const { candidate } = capture;
    return (
      <StudioPhotoPage
        candidate={candidate}
        isWorking={capture.isWorking}
        isLocked={isLocked}
        onCamera={() => void capture.openCamera()}
        onPick={() => void capture.pick()}
        onKeep={() => {
          // Without a candidate the page just closes and the salon keeps the photo it had.
          if (candidate) salon.setPhoto(candidate);
          closePhoto();
        }}
        onRetry={capture.retake}
        onClose={closePhoto}
        onClearError={clearError}
      />
    );
  }

  return (
    <StudioMain
      review={review}
      idea={idea}
      simulationMode={simulationMode}
      isLocked={isLocked}
      scrollRef={scroll}
      onBlockLayout={(part, event) => {
        offsets.current[part] = event.nativeEvent.layout.y;
      }}
      onPhotoPage={capture.openPhotoPage}
      onCamera={() => void capture.openCamera()}
      onClose={onClose}
      onCatalog={onCatalog}
      onRecommendations={onRecommendations}
      onClearError={clearError}
    />
  );
}
