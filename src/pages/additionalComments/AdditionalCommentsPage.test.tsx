/*
 * Drives the comments page in a real browser through typing, leaving, returning and a failed read.
 * Each test builds a group from the shared json, opens the page on a page stack and compares three
 * places: the field, the device's store and the group object. Saving and navigation are
 * asynchronous, so most expectations poll. All groups share one id and therefore one storage key,
 * which has to be cleared between tests.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import type { ScreenTable } from '../../app/routeTable';
import { AuditGroup } from '../../records/AuditGroup';
import type { JsonObject } from '../../records/json/JsonReader';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
import { makeGroupJson } from '../../testing/fixtures';
import { mountScreens, type Mounted } from '../../testing/mountView';
import { probePages, shownPage } from '../../testing/probePages';
import { provideControllerServices } from '../../testing/testServices';
import { AdditionalCommentsPage } from './AdditionalCommentsPage';
import { saveScreenshot } from '../../testing/screenshots';

// The comments on the app's page stack with the real store; the page below
// (the review) and the publication are probes.

const storage = getCurrentStorage();
const probes = probePages([RouteNames.auditPrePublication, RouteNames.auditPublication]);
const SCREENS: ScreenTable = {
  ...probes.screens,
  'audit-additional-comments/': () => <AdditionalCommentsPage />,
};
let mounted: Mounted | undefined;
let json: JsonObject;

beforeAll(() => {
  provideControllerServices(AuditBackendStub.open().baseUri);
});

beforeEach(() => {
  // The probes are created once for the whole file, so their record is emptied in place; otherwise
  // an earlier test's navigation would still be listed.
  probes.opened.length = 0;
  json = makeGroupJson({ comments: null });
});

afterEach(async () => {
  // The page goes first, so that it is no longer mounted when its stored comments are removed.
  mounted?.unmount();
  mounted = undefined;
  await storage.remove(ComposedKeys.auditGroupComments(json.id as number));
});

/**
 * A page stack can hold more than one matching page in the document; the last one is the page on
 * top.
 */
const commentsPage = () =>
  [...document.querySelectorAll<HTMLElement>('.additional-comments-page')].at(-1)!;
/**
 * The native textarea sits inside ion-textarea and is missing until that component has rendered,
 * which is why callers poll for it.
 */
const field = () => commentsPage().querySelector<HTMLTextAreaElement>('ion-textarea textarea');
const done = () => commentsPage().querySelector<HTMLIonButtonElement>('.additional-comments-done')!;
/**
 * Gives the raw stored string. Comments are kept as JSON, so expectations compare with
 * JSON.stringify of the text, quotes included.
 */
const stored = () => storage.get(ComposedKeys.auditGroupComments(json.id as number));

/** Opens the comments of `group`, as the review does, in a page stack of their own. */
async function openComments(group: AuditGroup): Promise<void> {
  mounted?.unmount();
  mounted = mountScreens(RouteNames.auditAdditionalComments, { group }, SCREENS);
  await expect.poll(field).toBeTruthy();
}

async function typeAtEnd(text: string): Promise<void> {
  const textarea = field()!;
  textarea.focus();
  // Puts the caret behind the existing text, so that typing ", avisar" after "Farola 3 inclinada"
  // extends it rather than landing at the start.
  textarea.setSelectionRange(textarea.value.length, textarea.value.length);
  await userEvent.keyboard(text);
}

describe('AdditionalCommentsPage', () => {
  it('starts with the backend comments, and "Done" without typing keeps them as they were', async () => {
    const group = AuditGroup.fromJson({ ...json, comments: 'Revisar el cuadro 2' });
    await openComments(group);
    expect(field()!.value).toBe('Revisar el cuadro 2');

    await userEvent.click(done());

    await expect
      .poll(() => probes.opened)
      .toEqual([{ route: RouteNames.auditPublication, args: { group } }]);
    expect(group.comments).toBe('Revisar el cuadro 2');
    // Opening the page and tapping "Done" must not write anything: the backend's text stays in the
    // group alone.
    expect(await stored()).toBeUndefined();
  });

  it('keeps every change on the device, so a restart starts with what was written, and the group holds it for the upload', async () => {
    const group = AuditGroup.fromJson(json);
    await openComments(group);
    expect(field()!.value).toBe('');
    await typeAtEnd('Farola 3 inclinada');
    // Waits for the write before the page is mounted anew; the second half of the test depends on
    // this value being in the store.
    await expect.poll(stored).toBe(JSON.stringify('Farola 3 inclinada'));

    // The app starts again: the group comes anew from the backend, without comments.
    const again = AuditGroup.fromJson(json);
    await openComments(again);
    expect(field()!.value).toBe('Farola 3 inclinada');
    await typeAtEnd(', avisar');
    await userEvent.click(done());

    await expect
      .poll(() => probes.opened.at(-1))
      .toEqual({
        route: RouteNames.auditPublication,
        args: { group: again },
      });
    expect(again.comments).toBe('Farola 3 inclinada, avisar');
    // Read once, without polling: by the time the publication is open, the last change must
    // already be stored.
    expect(await stored()).toBe(JSON.stringify('Farola 3 inclinada, avisar'));
  });

  it('starts again from the current comments after going back and forth, so a keystroke never replaces them', async () => {
    const group = AuditGroup.fromJson(json);
    // Mounted with the review at the bottom, because the back button needs a page to return to.
    // The later key replaces the probe's own screen for that route with one that can open the
    // comments.
    mounted = mountScreens(
      RouteNames.auditPrePublication,
      { group },
      {
        ...SCREENS,
        'audit-pre-publication/': () => <ForwardProbe group={group} />,
      },
    );
    const forward = () => shownPage()!.querySelector<HTMLElement>('.forward')!;
    await expect.poll(forward).toBeTruthy();

    await userEvent.click(forward());
    await expect.poll(field).toBeTruthy();
    await typeAtEnd('Sin acceso');
    await expect.poll(stored).toBe(JSON.stringify('Sin acceso'));
    commentsPage().querySelector<HTMLElement>('ion-back-button')!.click();
    // The review has to be the shown page again before its button is clicked a second time.
    await expect.poll(() => shownPage()?.querySelector('.forward')).toBeTruthy();

    await userEvent.click(forward());
    // Polls for the value and not just for the field, since typing before the comments are in
    // place would test the wrong starting text.
    await expect.poll(() => field()?.value).toBe('Sin acceso');
    await typeAtEnd(' al cuadro');
    await expect.poll(stored).toBe(JSON.stringify('Sin acceso al cuadro'));
    expect(group.comments).toBe('Sin acceso al cuadro');
  });

  it('says what went wrong when the kept comments cannot be read, and loses nothing', async () => {
    // 42 is valid JSON but not a text, so decoding fails on the type and not on the syntax.
    await storage.set(ComposedKeys.auditGroupComments(json.id as number), '42');
    mounted = mountScreens(
      RouteNames.auditAdditionalComments,
      { group: AuditGroup.fromJson(json) },
      SCREENS,
    );

    await expect
      .poll(() => commentsPage()?.querySelector('[role="alert"]')?.textContent)
      .toMatch(/^The comments kept on this device could not be read: .*expected a text/);
    // With no text loaded, "Done" stays disabled, and the stored value is left as it was.
    expect(done().disabled).toBe(true);
    expect(await stored()).toBe('42');
    await saveScreenshot(import.meta.url, 'additional-comments-unreadable');
    // The afterEach removes only the plain key, so the entry with this suffix is cleared here.
    await storage.remove(ComposedKeys.auditGroupComments(json.id as number) + '__undecodable');
  });
});

/** The review's part in the test: a button that opens the comments of the group. */
function ForwardProbe({ group }: { group: AuditGroup }) {
  // Needs a component of its own because useNavigation is a hook. Both openings pass the same
  // group object, so comments written on the first visit are there on the second.
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent>
        <IonButton
          className="forward"
          onClick={() => navigation.open(RouteNames.auditAdditionalComments, { group })}
        >
          comments
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
