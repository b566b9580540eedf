import { normalizeAssessment, restoredAnalysis, type AnalysisInForce } from '../domain/assessment';
import type { Look } from '../domain/looks';
import { isSimulationUnsettled, type SimulationStatus } from '../domain/simulation';
import { resolveSuggestedStyle, type GuidedStyle } from '../domain/styles';
import type { ManualAnalysisFields, WebImage } from '../service/actions';
import { isAbort, messageOf } from '../service/errors';
import type { Authorize } from './consent';
import type { Core } from './core';
import { discardedSheet } from './sheet';
import { slice } from './slice';

export const photoSlice = slice(
  () => ({}),
  () => ({
    /** The photo analysis in force. */
    analysis: null as AnalysisInForce | null,
    /** The client photo as a data URL. */
    photo: null as string | null,
    /** The image of the last simulated look. */
    simulation: null as string | null,
    /** The catalogue look chosen for simulation. */
    selected: null as Look | null,
    /** The guided style chosen for simulation. */
    suggestedStyle: null as GuidedStyle | null,
    /** Id of the last simulation request. */
    simulationRequest: null as string | null,
    /** Where the last simulation request stands. */
    simulationStatus: 'none' as SimulationStatus,
  }),
);

const styleBlocked = 'Espera o revisa el estado de la generación anterior antes de elegir otro peinado.';
const styleUnfit = 'Revisa el análisis y toma una foto antes de probar este peinado.';
const previewRunning = 'La vista se está actualizando. Espera a que termine antes de generar otra.';
const simulationBlocked = 'Revisa el estado de la generación anterior antes de solicitar otra.';
const noPhoto = 'Toma o elige una foto antes de generar.';

export type PhotoNeeds = {
  authorize: Authorize;
  preview: { isProducing(): boolean; yieldToSimulation(): void };
};

/** Photo and simulation work. */
export function photoOperations(core: Core, { authorize, preview }: PhotoNeeds) {
  core.addConcern({
    restoring: (attention) => ({ analysis: restoredAnalysis(attention.analysis) }),
  });

  /** The guards of a result for the photo of this moment: the attention and the photo are still these. */
  function sameWorld() {
    const attentionGeneration = core.attentionGeneration;
    const photoGeneration = core.photoGeneration;
    return () => core.attentionGeneration === attentionGeneration && core.photoGeneration === photoGeneration;
  }

  /** Replaces the client photo and drops everything made from the old one; ignored while busy or unsettled. */
  function setPhoto(photo: string): void {
    const { busy, simulationStatus } = core.fields;
    if (busy || isSimulationUnsettled(simulationStatus)) return;
    core.photoChanged();
    core.set({
      photo,
      analysis: null,
      suggestedStyle: null,
      simulation: null,
      simulationRequest: null,
      simulationStatus: 'none',
      ...discardedSheet,
      recommendations: [],
    });
  }

  function setSimulation(image: string | null): void {
    core.set({ simulation: image });
  }

  /** Chooses a catalogue look; a look and a guided style are never both chosen. */
  function setSelected(look: Look | null): void {
    core.set({ suggestedStyle: null, selected: look });
  }

  /** Simulates a look on the photo: the selected one, or a guided style. */
  async function simulate(description: string, style: GuidedStyle | null = core.fields.suggestedStyle): Promise<void> {
    if (preview.isProducing()) {
      core.set({ error: previewRunning });
      return;
    }
    preview.yieldToSimulation();
    if (core.fields.simulationRequest && isSimulationUnsettled(core.fields.simulationStatus)) {
      core.set({ error: simulationBlocked });
      return;
    }
    if (!core.fields.photo) {
      core.set({ error: noPhoto });
      return;
    }
    await authorize('simulation', () =>
      core.withBusy('simulating', async () => {
        const unchanged = sameWorld();
        await core.pauseListening(true, false);
        const photo = core.fields.photo;
        if (!unchanged() || !photo) return;
        const requestId = core.deps.requestId();
        core.set({ simulationRequest: requestId, simulationStatus: 'pending', simulation: null });
        const chosen = style ? { suggested_style_id: style.id } : core.selectedLook();
        try {
          const { image } = await core.operation('simulate', { photo, ...chosen, description, request_id: requestId });
          if (unchanged()) core.set({ simulation: image, simulationStatus: 'complete' });
        } catch (failure) {
          // Whether the generation ran is uncertain, whatever the failure was.
          if (unchanged()) core.set({ simulationStatus: 'unknown' });
          throw failure;
        }
      }),
    );
  }

  /** Simulates a guided style, if it suits the analysis and a photo is set. */
  async function trySuggestedStyle(style: GuidedStyle): Promise<void> {
    const { busy, simulationStatus, analysis, photo } = core.fields;
    if (busy || isSimulationUnsettled(simulationStatus)) {
      core.set({ error: styleBlocked });
      return;
    }
    const fitting = resolveSuggestedStyle(style.id, analysis);
    if (!fitting || !photo) {
      core.set({ error: styleUnfit });
      return;
    }
    core.set({ selected: null, suggestedStyle: fitting, simulation: null });
    await simulate('', fitting);
  }

  /** Asks the backend how the last simulation request ended. */
  async function checkSimulation(): Promise<void> {
    const asked = core.fields.simulationRequest;
    if (!asked) return;
    try {
      const { status } = await core.operation('request_status', { request_id: asked });
      // Forgotten, replaced or cleared meanwhile: the answer is about a request nobody waits for.
      if (core.fields.simulationRequest === asked) core.set({ simulationStatus: status });
    } catch (failure) {
      if (core.fields.simulationRequest === asked && !isAbort(failure)) core.set({ error: messageOf(failure) });
    }
  }

  /** Forgets the last simulation request, so that another may be asked for. */
  function allowAnotherSimulation(): void {
    core.set({ simulationRequest: null, simulationStatus: 'none' });
  }

  /** Has the backend analyse the photo; the answer is normalised. */
  async function analyze(photo: string): Promise<void> {
    await authorize('analysis', () =>
      core.withBusy('analysing', async () => {
        const unchanged = sameWorld();
        await core.pauseListening(true, false);
        if (!unchanged()) return;
        const raw = await core.operation('analysis', { photo });
        if (unchanged()) core.set({ analysis: normalizeAssessment(raw), recommendations: [] });
      }),
    );
  }

  /** Stores the stylist's own review of the analysis. */
  async function manualAnalysis(analysis: ManualAnalysisFields): Promise<void> {
    await core.withBusy('savingReview', async () => {
      const generation = core.attentionGeneration;
      const stored = await core.operation('manual_analysis', { analysis });
      // A well-formed review is kept as stored, never normalised again.
      if (core.attentionGeneration === generation)
        core.set({ analysis: restoredAnalysis(stored), recommendations: [] });
    });
  }

  /** Searches the web for photos of a person's look; failures go back to the caller. */
  function webLooks(person: string, more = false, signal?: AbortSignal) {
    return core.deps.invoke('web_looks', { person, more }, signal);
  }

  /** Saves a web photo as a catalogue look, in place of one with the same id, at the end. */
  async function saveWebLook(image: WebImage, person: string): Promise<Look> {
    const user = core.fields.auth?.user.id;
    const { look } = await core.deps.invoke('web_look_save', { image, person });
    // Another salon signed in meanwhile: this look is not in its catalogue.
    if (core.fields.auth?.user.id === user) {
      core.set({ looks: [...core.fields.looks.filter((entry) => entry.id !== look.id), look] });
    }
    return look;
  }

  return {
    setPhoto,
    setSimulation,
    setSelected,
    trySuggestedStyle,
    simulate,
    checkSimulation,
    allowAnotherSimulation,
    analyze,
    manualAnalysis,
    webLooks,
    saveWebLook,
  };
}
