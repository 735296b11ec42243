// The browser half of the upload-sized page benchmarks (upload, saved copy):
// the group fetched through the audits controller, and its photos captured
// as the step details would store them.
import { provideServices } from '../../src/services/appServices';
import { AuditsController } from '../../src/audits/AuditsController';
import { contentsKey } from '../../src/audits/contents/contentList';
import { files } from '../../src/platform/files';
import { AuditApi } from '../../src/services/api/AuditApi';
import { DialogService } from '../../src/services/dialogs/DialogService';
import { LocationService } from '../../src/services/location/LocationService';
import { getCurrentStorage } from '../../src/services/storage/SecureStorage';

/** A position source that never reports: the benchmarks time no positions. */
const quietGeolocation = {
  watchPosition: () => Promise.resolve({ id: 'quiet' }),
  clearWatch: () => Promise.resolve(),
};

/** `size` bytes that the backend takes for a JPEG picture: its signature, then random bytes. */
function photoBytes(size) {
  const data = new Uint8Array(size);
  for (let offset = 0; offset < size; offset += 65536) {
    crypto.getRandomValues(data.subarray(offset, Math.min(size, offset + 65536)));
  }
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data;
}

/**
 * Registers the services (dialogs answered at once and printed), signs in
 * with `token` and fetches the auditor's groups; yields the API, the audits
 * controller and the group `groupId`.
 */
export async function fetchGroup({ baseUri, token, groupId }) {
  const dialogs = new DialogService();
  dialogs.registerDialogListener((request) => {
    console.log(`Dialog: ${request.title}: ${request.description}`);
    setTimeout(() => dialogs.dialogComplete({ confirmed: true }), 0);
  });
  provideServices({ dialogs });
  const api = new AuditApi(baseUri);
  provideServices({ api });
  await api.setBaseURI(baseUri);
  await api.setAuthToken(token);
  const controller = new AuditsController({
    locationService: new LocationService(quietGeolocation),
  });
  const group = (await controller.getAuditGroups()).groups.find(
    (candidate) => candidate.id === groupId,
  );
  if (!group) throw new Error(`Group ${groupId} is not among the auditor's groups`);
  return { api, controller, group };
}

/**
 * Captures a photo of `photoSize` bytes for each of `steps` in every audit
 * of `group`, with the text `textOf(audit, step)`, and completes the audit;
 * yields the photo bytes written.
 */
export async function capturePhotos(controller, group, { photoSize, steps, textOf = () => null }) {
  const storage = getCurrentStorage();
  let photoTotal = 0;
  for (const audit of group.audits) {
    const contents = [];
    for (const [index, step] of steps.entries()) {
      const path = `/Documents/AuditPictures/bench-${audit.id}-${index}.jpg`;
      await files().writeFile({ path, data: photoBytes(photoSize), recursive: true });
      photoTotal += photoSize;
      contents.push({
        audit_id: audit.id,
        type: 'content',
        element_name: step.element,
        step_key: step.key,
        file_content: path,
        text_content: textOf(audit, step),
        latitude: 39.4699,
        longitude: -0.3763,
      });
    }
    await storage.set(contentsKey(audit), JSON.stringify(contents));
    controller.addCompletedAudit(audit);
  }
  await controller.completedAuditIdsSaved;
  return photoTotal;
}
