// The publication flow tests' way to a completed group without walking every
// step on screen (e2e/harness/publication.html): in the test's browser, on
// the app's own origin and stores, it captures every step of a group's
// audits as the step screens would (contexts, contents with real photo
// files, labels), records the audits as completed, and reports what it
// captured. `window.tessalyHarness` holds the operations.
import { setupServices } from '../../app/setupServices';
import { AuditsController } from '../../audits/AuditsController';
import { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import { AuditAdditionalContents } from '../../audits/contents/AuditAdditionalContents';
import { DeferredAudit } from '../../audits/contents/DeferredAudit';
import { AuditContext } from '../../audits/context/AuditContext';
import { derivedPhotoPath, newPhotoPath } from '../../pages/photoCapture/photoFiles';
import { bytesToBase64, files } from '../../platform/files';
import { fileExists } from '../fileExists';
import type { Audit } from '../../records/Audit';
import { CONTEXT_CONDITION_STEP, UID_STEP_KEY } from '../../records/AuditElementStep';
import type { AuditGroup } from '../../records/AuditGroup';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';

export interface CapturedContent {
  elementName: string;
  stepKey: string;
  textContent: string | null;
  /** The photo file's path on the device, none for a content without photo. */
  photoPath: string | null;
  latitude: number;
  longitude: number;
}

export interface CapturedAudit {
  id: number;
  uid: string;
  /** The audit's whole context as it will be uploaded, in order. */
  context: [string, string][];
  /** Per element, the labels assigned, as [id, name]. */
  labels: Record<string, [number, string][]>;
  contents: CapturedContent[];
}

export interface DeviceState {
  /** The audits whose contents are still stored. */
  auditsWithContents: number[];
  /** The group's audits recorded as completed. */
  completedAudits: number[];
  /** The group's comments kept on the device, none when none are. */
  comments: string | null;
  /** Which of the given photo paths are still files. */
  photosLeft: string[];
}

setupServices();
const controller = new AuditsController();
const storage = getCurrentStorage();
let photoCount = 0;

async function groupOf(groupId: number): Promise<AuditGroup> {
  const group = (await controller.getAuditGroups()).groups.find(
    (candidate) => candidate.id === groupId,
  );
  if (!group) throw new Error(`Audit group ${groupId} is not assigned`);
  return group;
}

/** A noisy picture of `seed`, as the crop screen's JPEG files are. */
async function writePhoto(seed: number): Promise<string> {
  const canvas = new OffscreenCanvas(360, 240);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(canvas.width, canvas.height);
  let state = seed * 7919 + 17;
  for (let index = 0; index < image.data.length; index += 4) {
    state = (state * 1103515245 + 12345) % 2147483648;
    image.data[index] = state % 256;
    image.data[index + 1] = (state >> 8) % 256;
    image.data[index + 2] = (index / 4) % 256;
    image.data[index + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  photoCount += 1;
  const path = derivedPhotoPath(await newPhotoPath(() => Date.now() * 100 + photoCount), 'cropped');
  await files().writeFile({ path, data: blob });
  return path;
}

function textFor(audit: Audit, stepKey: string): string {
  if (stepKey === UID_STEP_KEY) return audit.auditable?.uid ?? '';
  if (stepKey.endsWith('date')) return '20/12/2026';
  return `Nota ${stepKey} de ${audit.auditable?.uid ?? audit.id}: farola «nord» – ok`;
}

/** Answers every context step, captures every step that applies and assigns labels, as the step screens do. */
async function captureAudit(audit: Audit, index: number): Promise<CapturedAudit> {
  const elements = audit.auditable?.auditableType.elements ?? [];
  const context = new AuditContext();
  await context.loadForAudit(audit);
  for (const element of elements) {
    for (const step of element.steps) {
      if (step.type === CONTEXT_CONDITION_STEP && !context.hasKey(step.key)) {
        context.setKey(step.key, step.options[0] ?? '');
      }
    }
  }
  await context.saveForAudit(audit);

  await audit.labelsLoaded;
  const store = new AuditAdditionalContents(new DeferredAudit(audit), { immediateLoad: false });
  await store.loadLastChanges();
  const contents: CapturedContent[] = [];
  const takenKeys = new Set<string>();
  for (const element of elements) {
    for (const step of element.steps) {
      if (step.type === CONTEXT_CONDITION_STEP || !context.meetConditions(step.conditions))
        continue;
      // One content per step key: the store keeps the last of a key shared by elements.
      if (takenKeys.has(step.key) || (step.optional && index % 2 === 1)) continue;
      takenKeys.add(step.key);
      if (step.key.endsWith('labels')) {
        const offered =
          element.labelsAvailable[index % Math.max(1, element.labelsAvailable.length)];
        if (offered) await audit.setElementLabels(element, [offered]);
      }
      const photoPath = step.needPhoto ? await writePhoto(audit.id * 100 + contents.length) : null;
      const textContent =
        step.needText || step.needTextRecognition ? textFor(audit, step.key) : null;
      const content = new AuditAdditionalContent({
        auditId: audit.id,
        elementName: element.name,
        stepKey: step.key,
        fileContent: photoPath ?? undefined,
        textContent: textContent ?? undefined,
        latitude: 39.4699 + index / 1000,
        longitude: -0.3763 - index / 1000,
      });
      store.updateAdditionalContent(content);
      contents.push({
        elementName: element.name,
        stepKey: step.key,
        textContent,
        photoPath,
        latitude: content.latitude!,
        longitude: content.longitude!,
      });
    }
  }
  await store.saveChanges();
  if (!store.areElementsStepsDone(context)) throw new Error(`Audit ${audit.id} is not complete`);
  controller.addCompletedAudit(audit);

  const labels: Record<string, [number, string][]> = {};
  for (const [name, list] of audit.elementLabels) {
    labels[name] = list.map((label) => [label.id, label.name ?? '']);
  }
  return {
    id: audit.id,
    uid: audit.auditable?.uid ?? '',
    context: [...context.values],
    labels,
    contents,
  };
}

const harness = {
  /** Captures every audit of the group and records it as completed; yields what was captured. */
  async completeGroup(groupId: number): Promise<CapturedAudit[]> {
    const group = await groupOf(groupId);
    const captured: CapturedAudit[] = [];
    for (const [index, audit] of group.audits.entries())
      captured.push(await captureAudit(audit, index));
    await controller.completedAuditIdsSaved;
    return captured;
  },

  /** What the device still holds of the group, and which of the photos are still files. */
  async deviceState(groupId: number, photos: string[]): Promise<DeviceState> {
    const group = await groupOf(groupId);
    await controller.completedAuditIdsLoaded;
    const auditsWithContents: number[] = [];
    for (const audit of group.audits) {
      if ((await storage.get(ComposedKeys.auditAdditionalContents(audit.id))) !== undefined)
        auditsWithContents.push(audit.id);
    }
    const comments = await storage.get(ComposedKeys.auditGroupComments(groupId));
    const photosLeft: string[] = [];
    for (const path of photos) if (await fileExists(path)) photosLeft.push(path);
    return {
      auditsWithContents,
      completedAudits: group.audits
        .filter((audit) => controller.isAuditCompleted(audit))
        .map((audit) => audit.id),
      comments: comments === undefined ? null : (JSON.parse(comments) as string),
      photosLeft,
    };
  },

  /** The audit's contents as they are stored, in their stored form; none when nothing is. */
  async storedContents(auditId: number): Promise<unknown> {
    const stored = await storage.get(ComposedKeys.auditAdditionalContents(auditId));
    return stored === undefined ? undefined : (JSON.parse(stored) as unknown);
  },

  /** The bytes of a file on the device, in Base64. */
  async readFile(path: string): Promise<string> {
    return bytesToBase64((await files().readFile({ path })).data);
  },
};

declare global {
  interface Window {
    tessalyHarness?: typeof harness;
  }
}

window.tessalyHarness = harness;
document.getElementById('status')!.textContent = 'Ready';
