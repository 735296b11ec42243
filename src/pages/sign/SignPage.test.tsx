/*
 * Drives the mounted sign page with user events and checks three outcomes: what the cards show,
 * which dialogs appear and which requests reach the backend. A test first queues the backend's
 * answers, then mounts the page, acts, and polls until the screen has caught up. Answers to the
 * same request are used in the order they were queued, so the sequence of lists given to openSigns
 * tells the story of a test: the first is read on opening, the next after a save. Backend, group
 * and mounted view are replaced for each test, while the dialog recorder and the probe are shared
 * and emptied.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RouteNames } from '../../app/navigation/routeNames';
import type { ScreenTable } from '../../app/routeTable';
import {
  codeRequestData,
  defaultLocaleName,
  guessDateFormat,
} from '../../components/sign/codeSign';
import type { AuditGroup } from '../../records/AuditGroup';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
import { DialogRecorder } from '../../testing/dialogRecorder';
import { decodePng, drawStroke } from '../../testing/drawing';
import { makeGroup } from '../../testing/fixtures';
import { mountScreens, type Mounted } from '../../testing/mountView';
import { probePages } from '../../testing/probePages';
import { provideControllerServices } from '../../testing/testServices';
import { SignPage } from './SignPage';
import { saveScreenshot } from '../../testing/screenshots';

// The sign page on the app's page stack, against the loopback stub backend;
// the groups page it leaves for is a probe.

const probes = probePages([RouteNames.auditGroups]);
/**
 * The probe's entry stands in for the groups page, so leaving shows up as a record in
 * probes.opened without that page's own requests.
 */
const SCREENS: ScreenTable = { ...probes.screens, 'audit-sign/': () => <SignPage /> };
let backend: AuditBackendStub;
let dialogs: DialogRecorder;
let mounted: Mounted | undefined;
/**
 * Assigned only in beforeEach, which is why the paths built from its id further down are functions
 * and not constants: evaluated while the file loads, they would find no group.
 */
let group: AuditGroup;

// The recorder is created once, after a first set of services is in place; beforeEach then points
// the services at a fresh backend and only clears the recorder.
beforeAll(() => {
  provideControllerServices(AuditBackendStub.open().baseUri);
  dialogs = new DialogRecorder();
});

beforeEach(async () => {
  probes.opened.length = 0;
  dialogs.clear();
  // A new stub for each test means the request counts asserted below start from nothing.
  backend = AuditBackendStub.open();
  const api = provideControllerServices(backend.baseUri);
  await api.setBaseURI(backend.baseUri);
  // The random part gives every test a token of its own.
  await api.setAuthToken('tok-' + crypto.randomUUID());
  // The client's email matters to the code signature tests: the page offers it as the address to
  // send the code to.
  group = makeGroup({
    sign_types: ['code', 'finger'],
    client: {
      name: 'Ajuntament',
      phone: null,
      mobile_phone: null,
      email: 'supervision@valencia.example',
    },
  });
});

// Resetting to undefined keeps a test that fails before mounting from having the previous test's
// view unmounted a second time.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const signsPath = () => `/api/v1/audit-groups/${group.id}/signs/`;
const signJson = (id: number, type: string, status: string) => ({
  id,
  type,
  status,
  file_content: null,
  text_content: null,
});
/**
 * The helpers query the document again on each call, so they find elements that were rendered
 * anew. The non-null assertion is for the type checker only; polls that may run before the page
 * exists use optional chaining on the result.
 */
const signPage = () => document.querySelector<HTMLElement>('.sign-page')!;
const doneButton = () => signPage().querySelector<HTMLIonButtonElement>('.sign-page-done')!;
/**
 * Puts each card into one string, in document order, so a single comparison covers order, title
 * and status, as in "stamp / Pending".
 */
const cardLines = () =>
  [...signPage().querySelectorAll('.sign-card')].map(
    (card) =>
      `${card.querySelector('.sign-card-title')?.textContent} / ${card.querySelector('.sign-card-status')?.textContent}`,
  );
/**
 * The message lives in the toast's shadow root, which a plain document query does not enter. The
 * result is undefined while no toast is shown, so it can be polled.
 */
const shownToast = () =>
  document
    .querySelector('ion-toast.tessaly-toast')
    ?.shadowRoot?.querySelector('.toast-message')
    ?.textContent?.trim();
const card = (type: string) => signPage().querySelector<HTMLElement>(`.sign-card-${type}`)!;
const isExpanded = (type: string) =>
  card(type).querySelector('.sign-card-area')!.classList.contains('sign-card-area-expanded');
/**
 * Matches the path exactly: a save to "…/signs/5/" is not counted among the requests to the list,
 * and the method keeps reads and saves apart.
 */
const requestsTo = async (method: string, path: string) =>
  (await backend.requests()).filter(
    (request) => request.method === method && request.path === path,
  );

/**
 * Each argument is one complete answer to a read of the signs. All are queued before mounting
 * because the page asks for the list as soon as it opens. With two lists, the second is what the
 * page gets when it reads again after a save.
 */
async function openSigns(...answers: unknown[][]): Promise<void> {
  for (const answer of answers) await backend.answer('GET', signsPath(), 200, answer);
  mounted = mountScreens(RouteNames.auditSign, { group }, SCREENS);
}

/** Opens the card of the sign type and waits until its view has unfolded completely. */
async function expandCard(type: string): Promise<void> {
  await expect.poll(() => signPage()?.querySelector(`.sign-card-${type}`)).toBeTruthy();
  await userEvent.click(card(type).querySelector<HTMLElement>('ion-item')!);
  // The class tells that the card is meant to be open, not that the unfolding has finished; the
  // height comparison below settles that.
  await expect.poll(() => isExpanded(type)).toBe(true);
  // The view counts as unfolded when the area's height is within 1 px of its content's full
  // height. Going on earlier could aim clicks and strokes at elements still moving.
  const area = card(type).querySelector('.sign-card-area')!;
  await expect
    .poll(() =>
      Math.abs(area.getBoundingClientRect().height - area.firstElementChild!.scrollHeight),
    )
    .toBeLessThan(1);
}

describe('SignPage list', () => {
  // The valid sign comes first in the backend's list but must be shown last; the two pending ones
  // keep the order in which they arrived.
  it('shows the signs still to collect first, and says so of a valid one instead of opening it', async () => {
    await openSigns([
      signJson(1, 'code', 'valid'),
      signJson(2, 'finger', 'pending'),
      signJson(3, 'stamp', 'pending'),
    ]);

    await expect
      .poll(cardLines)
      .toEqual(['Handwritten signature / Pending', 'stamp / Pending', 'Signature by code / Valid']);
    expect(doneButton().disabled).toBe(false);
    expect(card('code').querySelector<HTMLElement>('.tessaly-icon')!.dataset.icon).toBe('check');
    expect(card('finger').querySelector<HTMLElement>('.tessaly-icon')!.dataset.icon).toBe(
      'gesture',
    );
    // "stamp" is a type without a title or icon of its own: the card shows the raw type name and
    // the general "edit" icon.
    expect(card('stamp').querySelector<HTMLElement>('.tessaly-icon')!.dataset.icon).toBe('edit');

    // A valid sign answers a tap with a message, and its card has to stay closed.
    await userEvent.click(card('code').querySelector<HTMLElement>('ion-item')!);
    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([['Info', 'This signature has already been accepted.']]);
    expect(isExpanded('code')).toBe(false);

    // A kind this app cannot collect says so, and the others stay usable.
    await expandCard('stamp');
    expect(card('stamp').textContent).toContain('This kind of signature cannot be collected');
    await saveScreenshot(import.meta.url, 'sign-unsupported-type');
  });

  // An empty list and a list of valid signs both mean there is nothing left to collect, so the
  // page leaves at once. That no sign page remains in the document shows it was replaced and not
  // kept beneath the groups.
  it.each([
    ['no signs', []],
    ['only valid signs', [signJson(1, 'code', 'valid'), signJson(2, 'finger', 'valid')]],
  ])('leaves for the groups, replacing the history, with %s', async (_case, signs) => {
    await openSigns(signs);
    await expect
      .poll(() => probes.opened)
      .toEqual([{ route: RouteNames.auditGroups, args: undefined }]);
    expect(document.querySelector('.sign-page')).toBeNull();
  });

  it('offers to try again when the backend refuses the signs', async () => {
    // Queued ahead of the list that openSigns adds, so the first read fails and the one started by
    // "Try again" succeeds.
    await backend.answer('GET', signsPath(), 500, { detail: 'Base de datos caída' });
    await openSigns([signJson(2, 'finger', 'pending')]);

    await expect
      .poll(() => signPage()?.querySelector('[role="alert"]')?.textContent)
      .toContain('The signatures could not be loaded.');
    expect(dialogs.descriptions).toEqual([['Error', 'Base de datos caída']]);
    // The dialog has told the backend's answer; the screen does not tell it again.
    expect(signPage().querySelector('[role="alert"]')?.textContent).toBe(
      'The signatures could not be loaded.Try again',
    );
    await saveScreenshot(import.meta.url, 'sign-load-failed');
    await userEvent.click(signPage().querySelector<HTMLElement>('.sign-page-failed ion-button')!);
    await expect.poll(cardLines).toEqual(['Handwritten signature / Pending']);
  });
});

describe('SignPage close without signatures', () => {
  // A function for the same reason as signsPath: the group's id differs from test to test.
  const forceClose = () => `/api/v1/audit-groups/${group.id}/force-close/`;

  it('closes the group after the confirmation and leaves for the groups, saying it is closed', async () => {
    await openSigns([signJson(2, 'finger', 'pending')]);
    await expect.poll(cardLines).toHaveLength(1);
    await backend.answer('POST', forceClose(), 200, { id: group.id, closed: true });
    expect(doneButton().getAttribute('aria-label')).toBe('Close without signatures');

    await userEvent.click(doneButton());

    await expect
      .poll(() => probes.opened)
      .toEqual([{ route: RouteNames.auditGroups, args: undefined }]);
    // Title and both button labels are compared in one go, which also proves that exactly one
    // dialog was shown: a second, such as an error, would add a row.
    expect(
      dialogs.shown.map((request) => [
        request.title,
        request.buttonOkTitle,
        request.buttonCancelTitle,
      ]),
    ).toEqual([['Close without signatures', 'Ok', 'Cancel']]);
    expect(await requestsTo('POST', forceClose())).toHaveLength(1);
    await expect.poll(shownToast).toBe('The group is closed.');
  });

  // The answers are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has created the recorder.
  it.each([
    ['refused', async () => dialogs.dismissCurrent()],
    ['answered with an error', async () => dialogs.closeCurrent()],
  ])('stays when the confirmation is %s', async (outcome, answer) => {
    await openSigns([signJson(2, 'finger', 'pending')]);
    await expect.poll(cardLines).toHaveLength(1);
    await backend.answer('POST', forceClose(), 409, { detail: 'El grupo ya está cerrado' });
    // With automatic closing off, the confirmation stays open until the test answers it, so
    // dismissing and accepting can be told apart.
    dialogs.autoClose = false;

    await userEvent.click(doneButton());
    await expect.poll(() => dialogs.shown.length).toBe(1);
    await answer();
    // An accepted confirmation sends the request, the 409 comes back, and its report is the second
    // dialog. This one has to be closed by hand as well.
    if (outcome === 'answered with an error') {
      await expect.poll(() => dialogs.shown.length).toBe(2);
      dialogs.closeCurrent();
    }

    // A dismissed question must send nothing, so the queued 409 stays unused in that case; the
    // accepted one sends exactly one request. Both end with the page still open and the sign still
    // pending.
    expect(await requestsTo('POST', forceClose())).toHaveLength(outcome === 'refused' ? 0 : 1);
    expect(probes.opened).toEqual([]);
    await expect.poll(cardLines).toEqual(['Handwritten signature / Pending']);
  });
});

describe('SignPage code signature', () => {
  const preOperation = () => `/api/v1/audit-groups/${group.id}/signs/pre-operations/`;
  const emailField = () => card('code').querySelector<HTMLInputElement>('ion-input input')!;
  const sendButton = () => card('code').querySelector<HTMLElement>('.sign-code-send')!;
  // Left nullable, unlike its neighbours, because the absence of the code field is itself checked:
  // it appears only once a code has been requested.
  const codeField = () => card('code').querySelector<HTMLInputElement>('.filtering-text-field');

  it('asks for a code at the address as typed, takes four digits only, saves the sign and leaves once all are valid', async () => {
    await openSigns([signJson(5, 'code', 'pending')], [signJson(5, 'code', 'valid')]);
    await expandCard('code');
    await expect.poll(() => emailField()?.value).toBe('supervision@valencia.example');
    expect(emailField().inputMode).toBe('email');
    expect(codeField()).toBeNull();

    // Not an address: said so, nothing sent.
    await userEvent.fill(emailField(), 'supervision at valencia');
    await userEvent.click(sendButton());
    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([['Info', 'The email address is not valid.']]);
    // Read after the dialog has appeared, when the page has already decided; checking earlier
    // could pass just because nothing had happened yet.
    expect(await requestsTo('POST', preOperation())).toEqual([]);

    // Spaces and capitals pass the check and are sent as typed; "..." while the code is on its way.
    await backend.answer('POST', preOperation(), 200, { sign: 5 }, { delayMs: 400 });
    await userEvent.fill(emailField(), '  Firmas@Valencia.EXAMPLE ');
    await userEvent.click(sendButton());
    // The 400 ms delay of the queued answer holds the button in this state long enough for the
    // poll to see it.
    await expect.poll(() => sendButton().textContent).toBe('...');
    await expect.poll(codeField).toBeTruthy();
    expect(sendButton().textContent).toBe('Send code');
    const [sent] = await requestsTo('POST', preOperation());
    // The expected body is built with the sign component's own helpers and the browser's locale,
    // so the test holds whatever locale it runs in.
    expect(JSON.parse(sent!.text)).toEqual(
      codeRequestData('  Firmas@Valencia.EXAMPLE ', guessDateFormat(defaultLocaleName())),
    );
    // The message shows the address without the leading spaces that were typed.
    expect(card('code').textContent).toContain('A code has been sent to Firmas@Valencia.EXAMPLE');

    expect(codeField()!.inputMode).toBe('numeric');
    // Letters, the dash and the space are dropped, leaving 1, 2, 3, 4 and 5; the limit of four
    // then cuts the 5, which gives "1234".
    await userEvent.type(codeField()!, 'a1b2-c3d4 5');
    expect(codeField()!.value).toBe('1234');

    await backend.answer('POST', `${signsPath()}5/`, 200, signJson(5, 'code', 'valid'));
    await userEvent.click(card('code').querySelector<HTMLElement>('.sign-code-confirm')!);

    await expect
      .poll(() => probes.opened)
      .toEqual([{ route: RouteNames.auditGroups, args: undefined }]);
    await expect.poll(shownToast).toBe('The group is closed.');
    const [saved] = await requestsTo('POST', `${signsPath()}5/`);
    // The sign goes back with the status it was loaded with, "pending"; it is the backend's answer
    // that makes it valid. The typed code travels in text_content and file_content stays null.
    expect(JSON.parse(saved!.text)).toEqual({
      id: 5,
      file_content: null,
      type: 'code',
      status: 'pending',
      text_content: '1234',
    });
  });

  // No address is typed here: the field already holds the client's, so the request goes out and it
  // is the backend that refuses it.
  it('keeps the view as it was after a refused code request, with the button usable again', async () => {
    await openSigns([signJson(5, 'code', 'pending')]);
    await expandCard('code');
    await backend.answer('POST', preOperation(), 400, { detail: 'No se puede enviar el código' });

    await userEvent.click(sendButton());

    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([['Error', 'No se puede enviar el código']]);
    await expect.poll(() => sendButton().textContent).toBe('Send code');
    expect(codeField()).toBeNull();
    expect(isExpanded('code')).toBe(true);
  });
  it('keeps the code field open after a wrong code, says so, and takes a second try without a new code', async () => {
    // Three reads are expected: on opening, after the refused save with the sign still pending,
    // and after the accepted save with it valid.
    await openSigns(
      [signJson(5, 'code', 'pending')],
      [signJson(5, 'code', 'pending')],
      [signJson(5, 'code', 'valid')],
    );
    await expandCard('code');
    await backend.answer('POST', preOperation(), 200, { sign: 5 });
    await userEvent.click(sendButton());
    await expect.poll(codeField).toBeTruthy();

    await backend.answer('POST', `${signsPath()}5/`, 400, {
      detail: 'The code is not correct. Check the e-mail and type it again.',
    });
    await userEvent.type(codeField()!, '1243');
    await userEvent.click(card('code').querySelector<HTMLElement>('.sign-code-confirm')!);

    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([['Error', 'The code is not correct. Check the e-mail and type it again.']]);
    // The second read shows that the signs are loaded again even though the save failed. The
    // checks that follow therefore prove that the open card and the typed code survive a reload.
    await expect.poll(async () => (await requestsTo('GET', signsPath())).length).toBe(2);
    await expect
      .poll(() => card('code').querySelector('.sign-code-refused')?.textContent)
      .toBe(
        'This code was not accepted. Check the e-mail and type the code again, or send a new code.',
      );
    expect(isExpanded('code')).toBe(true);
    expect(codeField()!.value).toBe('1243');

    await backend.answer('POST', `${signsPath()}5/`, 200, signJson(5, 'code', 'valid'));
    // Editing the code must take the notice away, since it speaks of the earlier code and not of
    // the one being typed.
    await userEvent.clear(codeField()!);
    await userEvent.type(codeField()!, '1234');
    expect(card('code').querySelector('.sign-code-refused')).toBeNull();
    await userEvent.click(card('code').querySelector<HTMLElement>('.sign-code-confirm')!);

    await expect
      .poll(() => probes.opened)
      .toEqual([{ route: RouteNames.auditGroups, args: undefined }]);
    // One code request but two saves: the second attempt reuses the code already sent. The order
    // of the saved texts shows that the corrected code, and not the old one, went out last.
    expect(await requestsTo('POST', preOperation())).toHaveLength(1);
    const saves = await requestsTo('POST', `${signsPath()}5/`);
    expect(
      saves.map((save) => (JSON.parse(save.text) as { text_content: string }).text_content),
    ).toEqual(['1243', '1234']);
  });
});

describe('SignPage finger signature', () => {
  const pad = () => card('finger').querySelector<HTMLCanvasElement>('canvas')!;
  const button = (label: string) =>
    card('finger').querySelector<HTMLElement>(`ion-button[aria-label="${label}"]`)!;

  // Confirms the drawing and returns the file part of the one save it caused. The answer is queued
  // before the click so that the save finds it waiting. The path is fixed to sign 8, so a test
  // using this has to open the page with that id.
  async function confirmAndRead(): Promise<{ fileContent: Record<string, string> }> {
    await backend.answer('POST', `${signsPath()}8/`, 200, signJson(8, 'finger', 'valid'));
    await userEvent.click(button('Confirm the signature'));
    await expect.poll(async () => (await requestsTo('POST', `${signsPath()}8/`)).length).toBe(1);
    const [saved] = await requestsTo('POST', `${signsPath()}8/`);
    const body = JSON.parse(saved!.text) as { file_content: Record<string, string> };
    return { fileContent: body.file_content };
  }

  it('sends the empty pad as a PNG when confirmed without drawing', async () => {
    await openSigns([signJson(8, 'finger', 'pending')], [signJson(8, 'finger', 'valid')]);
    await expandCard('finger');

    const { fileContent } = await confirmAndRead();

    expect(Object.keys(fileContent)).toEqual(['filename', 'mimetype', 'content']);
    expect(fileContent).toMatchObject({ filename: 'sign.png', mimetype: 'image/png' });
    // Only bare base64 passes: the colon and comma of a data URL prefix would not match. A length
    // divisible by four means the padding is complete.
    expect(fileContent.content).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(fileContent.content!.length % 4).toBe(0);
    const image = await decodePng(fileContent.content!);
    // One digit of precision allows a difference below 0.05, so ratios between about 1.72 and 1.82
    // pass and rounding to whole pixels does no harm.
    expect(image.width / image.height).toBeCloseTo(1.77, 1);
    // A single colour in the whole image shows that the background is part of the PNG and not left
    // transparent.
    expect([...image.colours.keys()]).toEqual(['#f5f5f5']);
    await expect
      .poll(() => probes.opened)
      .toEqual([{ route: RouteNames.auditGroups, args: undefined }]);
  });

  // A refused finger signature closes its card after the reload, whereas a refused code leaves its
  // card open.
  it('reports a refused save, and reads the signs again all the same, their cards collapsed', async () => {
    await openSigns([signJson(8, 'finger', 'pending')], [signJson(8, 'finger', 'pending')]);
    await expandCard('finger');
    await backend.answer('POST', `${signsPath()}8/`, 400, { detail: 'La imagen no es válida' });

    await userEvent.click(button('Confirm the signature'));

    await expect.poll(() => dialogs.descriptions).toEqual([['Error', 'La imagen no es válida']]);
    await expect.poll(async () => (await requestsTo('GET', signsPath())).length).toBe(2);
    await expect.poll(cardLines).toEqual(['Handwritten signature / Pending']);
    expect(isExpanded('finger')).toBe(false);
    expect(probes.opened).toEqual([]);
  });

  it('draws in blue-grey ink, undoes the last stroke and clears, and sends what is drawn', async () => {
    await openSigns([signJson(8, 'finger', 'pending')], [signJson(8, 'finger', 'valid')]);
    await expandCard('finger');
    // The pad's width depends on the layout, so strokes and sample points are measured from it
    // instead of using fixed right-hand ends.
    const width = pad().getBoundingClientRect().width;
    expect(width / pad().getBoundingClientRect().height).toBeCloseTo(1.77, 1);

    drawStroke(pad(), [
      [20, 20],
      [60, 40],
      [120, 60],
    ]);
    drawStroke(pad(), [
      [20, 100],
      [width - 20, 100],
    ]);
    // Removes both strokes drawn so far. The next two are drawn afterwards, so Undo has to take
    // away just the one at y = 150 and leave the one at y = 40.
    await userEvent.click(button('Clear'));
    drawStroke(pad(), [
      [20, 40],
      [width / 2, 40],
      [width - 20, 40],
    ]);
    drawStroke(pad(), [
      [10, 150],
      [width - 10, 150],
    ]);
    await userEvent.click(button('Undo'));

    const { fileContent } = await confirmAndRead();
    const image = await decodePng(fileContent.content!);
    // Image pixels per CSS pixel, needed because the PNG may be larger than the pad on screen. A
    // 708 px image from a 354 px pad gives 2, so the point (177, 40) is read at (354, 80).
    const scale = image.width / width;
    const at = (x: number, y: number) => image.colourAt(x * scale, y * scale);
    // The stroke kept is 5 px of blue-grey ink on the pad's grey; the cleared and the undone ones are gone.
    expect(at(width / 2, 40)).toBe('#607d8b');
    // Walks down the middle column from y = 30 to y = 50 and counts the rows that are not
    // background. At a scale of 2 that is 40 rows, and a 5 px stroke inks about 10 of them, which
    // divides back to 5. Blended edge rows count as ink too, hence the tolerance in the limits.
    const inked = Array.from({ length: 20 * scale }, (_, row) =>
      image.colourAt((width / 2) * scale, 30 * scale + row),
    ).filter((colour) => colour !== '#f5f5f5').length;
    expect(inked / scale).toBeGreaterThanOrEqual(4.5);
    expect(inked / scale).toBeLessThanOrEqual(6.5);
    // Sits on the cleared horizontal stroke, which ran as far as width - 20; the next check sits
    // on the undone one, and the last is a corner no stroke touched.
    expect(at(width - 30, 100)).toBe('#f5f5f5');
    expect(at(width / 2, 150)).toBe('#f5f5f5');
    expect(at(width - 5, 5)).toBe('#f5f5f5');
  });
});
