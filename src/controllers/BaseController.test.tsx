/*
 * Checks how a controller turns HTTP answers into data or an error dialog, how it notifies its
 * busy state, and how a React component follows that state. A canned answer is set on the stub
 * backend, fetched through the shared `api` and decoded by a fresh controller; the test then
 * compares the yielded value with the dialogs the recorder noted. The stub, `api` and recorder
 * serve the whole file, so the recorded dialogs are cleared before each test. Controllers are
 * created inside the tests, because their constructor reads services that `beforeAll` provides
 * first.
 */
import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { DialogType } from '../services/dialogs/dialog';
import { ApiResponse } from '../services/api/ApiResponse';
import type { AuditApi } from '../services/api/AuditApi';
import { DialogRecorder } from '../testing/dialogRecorder';
import { mountView, type Mounted } from '../testing/mountView';
import { AuditBackendStub } from '../testing/AuditBackendStub';
import { provideControllerServices } from '../testing/testServices';
import { BaseController } from './BaseController';
import { ControllerState } from './ControllerState';
import { useExternalStore } from '../lib/useExternalStore';

/**
 * Only a starting address: `beforeAll` points `api` at the stub backend before the first test
 * sends a request.
 */
const echoUrl = inject('echoServerUrl');

/** A controller that shows its protected helpers to the tests. */
class ProbeController extends BaseController {
  /**
   * A rejected `operation` rejects here as well, once the controller is idle again. With
   * `showBusy` false the state stays as it was and subscribers hear nothing.
   */
  run<T>(operation: () => Promise<T>, showBusy = true): Promise<T> {
    return this.whileBusy(operation, { showBusy });
  }
}

const backend = AuditBackendStub.open();
let api: AuditApi;
let dialogs: DialogRecorder;

beforeAll(async () => {
  api = provideControllerServices(echoUrl);
  await api.setBaseURI(backend.baseUri);
  dialogs = new DialogRecorder();
});

beforeEach(() => dialogs.clear());

/**
 * Records the state at each notification, so the state before the first one is missing and a
 * repeated state appears twice.
 */
function watch(controller: BaseController): ControllerState[] {
  const seen: ControllerState[] = [];
  controller.subscribe(() => seen.push(controller.state));
  return seen;
}

describe('decodeResponseBody over HTTP', () => {
  async function decodeAnswer(status: number, body: unknown) {
    await backend.answer('GET', '/probe', status, body);
    // Checking the status right after the request shows that the stub's answer arrived, so a later
    // mismatch comes from decoding.
    const response = await api.get('/probe', { withAuth: false });
    expect(response.statusCode).toBe(status);
    return new ProbeController().decodeResponseBody(response);
  }

  // 399 is still a success, while 400 in the next table is an error. The rows with 0 and null
  // guard against a truthiness test: both are data, and only undefined stands for a failure.
  it.each([
    ['399 with a JSON object', 399, { detail: 'kept as data' }, { detail: 'kept as data' }],
    ['200 with a list', 200, [3, 1, 2], [3, 1, 2]],
    ['200 with a plain number', 200, 0, 0],
    ['201 with JSON null', 201, null, null],
  ])('yields the data of %s without a dialog', async (_case, status, body, data) => {
    expect(await decodeAnswer(status, body)).toEqual(data);
    expect(dialogs.shown).toEqual([]);
  });

  // The description depends on the body first. A body that is not JSON gives "Unexpected format"
  // at any status listed here, so 502 with `Bad Gateway` differs from 500 with the valid JSON
  // `["broken"]`. A JSON error uses `detail` only when it is a text.
  it.each([
    ['400 with a "detail" text', 400, { detail: 'Wrong credentials' }, 'Wrong credentials'],
    ['401 with a "detail" text', 401, { detail: 'Invalid token.' }, 'Invalid token.'],
    [
      '200 with a body that is not JSON',
      200,
      { raw: '<html>proxy login</html>' },
      'Unexpected format received from server. Status code 200',
    ],
    ['204 with an empty body', 204, '', 'Unexpected format received from server. Status code 204'],
    [
      '502 with a body that is not JSON',
      502,
      { raw: 'Bad Gateway' },
      'Unexpected format received from server. Status code 502',
    ],
    ['500 with a list', 500, ['broken'], 'Error received from server. Status code 500'],
    [
      '400 whose "detail" is not a text',
      400,
      { detail: { username: ['required'] } },
      'Error received from server. Status code 400',
    ],
    [
      '403 without "detail"',
      403,
      { error: 'forbidden' },
      'Error received from server. Status code 403',
    ],
    ['404 with a JSON text', 404, 'not found', 'Error received from server. Status code 404'],
  ])(
    'shows one error dialog for %s and yields nothing',
    async (_case, status, body, description) => {
      expect(await decodeAnswer(status, body)).toBeUndefined();
      // Comparing the whole list, not just its first entry, also proves that no second dialog was
      // shown.
      expect(dialogs.shown).toEqual([
        {
          title: 'Error',
          description,
          buttonOkTitle: 'Ok',
          buttonCancelTitle: undefined,
          type: DialogType.Error,
        },
      ]);
    },
  );

  it('treats bytes that are not UTF-8 as not JSON, and a status below 200 as an error', async () => {
    const controller = new ProbeController();
    // A quote, the Latin-1 byte for é, and a quote. In UTF-8, 0xe9 must be followed by two
    // continuation bytes and 0x22 is not one. A lenient decoder would substitute a replacement
    // character and then parse a valid JSON text.
    const latin1 = new ApiResponse(200, new Uint8Array([0x22, 0xe9, 0x22]), new Headers());
    expect(await controller.decodeResponseBody(latin1)).toBeUndefined();
    // Built by hand, because HTTP clients do not deliver a 1xx status as the final answer.
    const informational = new ApiResponse(
      199,
      new TextEncoder().encode('{"detail": "too early"}'),
      new Headers(),
    );
    expect(await controller.decodeResponseBody(informational)).toBeUndefined();
    expect(dialogs.descriptions).toEqual([
      ['Error', 'Unexpected format received from server. Status code 200'],
      ['Error', 'too early'],
    ]);
  });

  it('yields only once the dialog has been closed, with the detail as sent', async () => {
    await backend.answer('GET', '/teapot', 418, { detail: '<b>not markup</b>' });
    const response = await api.get('/teapot', { withAuth: false });
    // Leaves the dialog open until `closeCurrent`, so the wait inside `decodeResponseBody` can be
    // observed.
    dialogs.autoClose = false;
    let yielded = false;
    const decoding = new ProbeController()
      .decodeResponseBody(response)
      .then(() => (yielded = true));
    await expect.poll(() => dialogs.shown.length).toBe(1);
    // A timer turn lets pending promise callbacks run first; without it `yielded` could be false
    // merely because they had not had their chance.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(yielded).toBe(false);
    dialogs.closeCurrent();
    await decoding;
    expect(yielded).toBe(true);
    expect(dialogs.shown[0]!.description).toBe('<b>not markup</b>');
  });
});

describe('busy state', () => {
  it('notifies Busy then Idle, and nothing at all with showBusy false', () => {
    const controller = new ProbeController();
    expect(controller.state).toBe(ControllerState.Idle);
    const seen = watch(controller);
    controller.busy({ showBusy: false });
    controller.idle({ showBusy: false });
    expect(seen).toEqual([]);
    controller.busy();
    controller.idle();
    expect(seen).toEqual([ControllerState.Busy, ControllerState.Idle]);
    expect(String(ControllerState.Busy)).toBe('ControllerState.Busy');
  });

  it('ends idle when the operation fails, and passes the failure on', async () => {
    const controller = new ProbeController();
    const seen = watch(controller);
    // The Fetch standard blocks port 9, so the request rejects whether or not something listens
    // there.
    const closedPort = 'http://127.0.0.1:9/api/v1/audit-groups/';
    await expect(controller.run(() => fetch(closedPort))).rejects.toThrow();
    expect(controller.state).toBe(ControllerState.Idle);
    expect(seen).toEqual([ControllerState.Busy, ControllerState.Idle]);
  });

  it('shows an information message and completes when it is closed', async () => {
    await new ProbeController().showMessage('Saved on the device');
    expect(dialogs.shown).toEqual([
      {
        title: 'Info',
        description: 'Saved on the device',
        buttonOkTitle: 'Ok',
        buttonCancelTitle: undefined,
        type: DialogType.Info,
      },
    ]);
  });
});

describe('useExternalStore', () => {
  it('renders the screen again at every notification', async () => {
    const controller = new ProbeController();
    let renders = 0;
    function Screen() {
      renders++;
      const { state } = useExternalStore(controller);
      return <p>{state === ControllerState.Busy ? 'spinner' : 'content'}</p>;
    }
    let mounted!: Mounted;
    await act(async () => {
      mounted = mountView(<Screen />, { bare: true });
    });
    const { container } = mounted;
    expect(container.textContent).toBe('content');
    act(() => controller.busy());
    expect(container.textContent).toBe('spinner');
    const before = renders;
    // The state is already Busy, yet `busy` notifies again. One more render is expected, so the
    // hook must react to the notification itself and not compare states.
    act(() => controller.busy());
    expect(renders).toBe(before + 1);
    act(() => controller.idle());
    expect(container.textContent).toBe('content');
    act(() => mounted.unmount());
    expect(controller.hasSubscribers).toBe(false);
  });
});
