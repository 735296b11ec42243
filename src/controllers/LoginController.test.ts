/*
 * Drives sign-in, backend selection, password change and sign-in without a connection through
 * `LoginController`, against stub backends that answer over HTTP. The tests compare the exact
 * request texts, the values left in storage and the dialogs shown. The `selection` stub, `api`,
 * storage and dialog recorder live as long as the file, while each test gets its own chosen
 * backend and controller. `beforeEach` therefore clears the sign-in values, and groups that depend
 * on other keys clear those themselves. `afterEach` requires that the controller went Busy first
 * and ended Idle, so each test has to run at least one controller operation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogLevel, setLogSink } from '../lib/logger';
import { DialogType } from '../services/dialogs/dialog';
import { Profile } from '../records/Profile';
import type { AuditApi } from '../services/api/AuditApi';
import { scrub } from '../lib/scrub';
import { DeviceService } from '../services/device/DeviceService';
import { getCurrentStorage } from '../services/storage/SecureStorage';
import { heldValues } from '../services/storage/heldValues';
import { WebSecureStore } from '../platform/secureStore/web';
import { AppTranslations } from '../services/translations/AppTranslations';
import { PROFILE_KEYS, StorageKeys, THEME_KEYS } from '../services/storage/storageKeys';
import { DialogRecorder } from '../testing/dialogRecorder';
import { makeLoginAnswer } from '../testing/loginFixtures';
import { AuditBackendStub } from '../testing/AuditBackendStub';
import { makeThemeJson } from '../testing/themeFixtures';
import { provideControllerServices } from '../testing/testServices';
import { ControllerState } from './ControllerState';
import { LoginController } from './LoginController';

const storage = getCurrentStorage();

// The default backend (backend selection) is one for the file; each test gets its own chosen backend.
const selection = AuditBackendStub.open();
let backend: AuditBackendStub;
let api: AuditApi;
let dialogs: DialogRecorder;
let controller: LoginController;
/**
 * The states notified by the current `controller`, in order. The Idle it starts with is not among
 * them, because nothing notifies it.
 */
let states: ControllerState[];

beforeAll(() => {
  api = provideControllerServices(selection.baseUri);
  dialogs = new DialogRecorder();
});

beforeEach(async () => {
  // The device's identifier and the offline verifier are not cleared here and carry over from test
  // to test; the tests that depend on their absence remove them.
  for (const key of [StorageKeys.authenticationToken, ...THEME_KEYS, ...PROFILE_KEYS])
    await storage.remove(key);
  // `api` outlives the tests and answers `hasToken` without waiting for storage, so the token is
  // also removed through it.
  await api.removeToken();
  backend = AuditBackendStub.open();
  await api.setBaseURI(backend.baseUri);
  dialogs.clear();
  controller = new LoginController();
  states = [];
  // Subscribed before the test body runs; otherwise the first Busy would be missed and `afterEach`
  // would fail.
  controller.subscribe(() => states.push(controller.state));
});

afterEach(() => {
  // Whatever happened, the operation ran from Busy back to Idle.
  expect(controller.state).toBe(ControllerState.Idle);
  // With no notification at all, `at(0)` is undefined and this fails too.
  expect(states.at(0)).toBe(ControllerState.Busy);
  expect(states.at(-1)).toBe(ControllerState.Idle);
});

/**
 * Values come back in the order of `keys`, with undefined for a key that holds nothing, so the
 * expected arrays below depend on the order of the key lists.
 */
async function stored(keys: readonly string[]): Promise<Array<string | undefined>> {
  const values: Array<string | undefined> = [];
  for (const key of keys) values.push(await storage.get(key));
  return values;
}

/**
 * The text may also be a matcher such as `expect.stringContaining(...)`, passed with a cast,
 * because `toEqual` honours matchers nested in the expected value.
 */
function errorDialog(description: string) {
  return {
    title: 'Error',
    description,
    buttonOkTitle: 'Ok',
    buttonCancelTitle: undefined,
    type: DialogType.Error,
  };
}

describe('refreshBackend', () => {
  it('asks the default backend, stores the address it names, and sends the next login there', async () => {
    const chosen = AuditBackendStub.open();
    await selection.answer('POST', '/api/v1/backends/', 200, { base_url: chosen.baseUri });
    expect(await controller.refreshBackend('acme-2024')).toBe(true);

    // `selection` is shared by the whole file and keeps the requests of earlier tests, so only the
    // last one belongs to this test.
    const [request] = (await selection.requests()).slice(-1);
    expect(request!.text).toBe('{"secret":"acme-2024"}');
    expect(request!.headers['authorization']).toBeUndefined();
    expect(await storage.get(StorageKeys.apiBaseUri)).toBe(chosen.baseUri);
    // The backend chosen in `beforeEach` hears nothing: selection goes to the default backend even
    // when another one is already in use.
    expect(await backend.requests()).toEqual([]);

    await chosen.answer('POST', '/api/v1/tokens/', 200, makeLoginAnswer());
    expect(await controller.login('ana.ferrer', 'pw-correct-horse')).toBe(true);
    // The same controller reaches the new address at once, and the stub, opened in this test, has
    // seen nothing but this login.
    expect((await chosen.requests()).map((r) => r.path)).toEqual(['/api/v1/tokens/']);
  });

  // Only the first row is refused by the backend. In the others the status is 200 and the address
  // itself is turned down: missing, empty, or plain HTTP to a host that is not this device.
  it.each([
    ['a refused secret', 404, { detail: 'Unknown secret' }, 'Unknown secret'],
    [
      'an answer without "base_url"',
      200,
      { url: 'http://127.0.0.1:1' },
      'Unexpected format received from server. Status code 200: base_url: expected a text, got nothing',
    ],
    [
      'an empty "base_url"',
      200,
      { base_url: '' },
      'Unexpected format received from server. Status code 200: base_url: expected a text, got the empty text',
    ],
    [
      'a plain-HTTP address off this device',
      200,
      { base_url: 'http://audits.example.com' },
      expect.stringContaining('does not use https://'),
    ],
  ])(
    'yields false after one error dialog for %s, keeping the chosen backend',
    async (_case, status, body, description) => {
      await selection.answer('POST', '/api/v1/backends/', status, body);
      expect(await controller.refreshBackend('wrong-secret')).toBe(false);
      expect(dialogs.shown).toEqual([errorDialog(description as string)]);
      // Still the address set in `beforeEach`, so a refused or unusable answer leaves later
      // requests going where they went before.
      expect(await storage.get(StorageKeys.apiBaseUri)).toBe(backend.baseUri);
    },
  );
});

describe('login', () => {
  it('stores the token, the profile and the theme, and sends exactly the three members', async () => {
    await backend.answer('POST', '/api/v1/tokens/', 200, makeLoginAnswer());
    expect(await controller.login('ana.ferrer', 'pw-correct-horse')).toBe(true);
    expect(dialogs.shown).toEqual([]);

    const [request] = await backend.requests();
    const deviceUid = await DeviceService.getDeviceUID();
    // Comparing the raw text, not the parsed object, also fixes the order of the members and rules
    // out a fourth.
    expect(request!.text).toBe(
      `{"username":"ana.ferrer","password":"pw-correct-horse","device_uid":"${deviceUid}"}`,
    );
    expect(request!.headers['authorization']).toBeUndefined();

    expect(await storage.get(StorageKeys.authenticationToken)).toBe('tok-9f8e7d6c5b4a');
    expect(api.hasToken).toBe(true);
    // Holding a token and being authenticated are separate conditions, and `login` brings about
    // only the first.
    expect(api.isAuthenticated()).toBe(false);
    // Polled because the profile may still be on its way to storage when `login` yields, whereas
    // the token is expected to be there at once.
    await expect
      .poll(() => stored(PROFILE_KEYS))
      .toEqual([
        'Ana',
        'Ferrer',
        'ana.ferrer',
        'ana.ferrer@example.com',
        '12345678Z',
        '{"initialized":true,"region":"north"}',
      ]);
    // Colours are stored as decimal texts of a number with alpha in the top byte: `4280191205` is
    // 0xff1e88e5. The answer writes them as RRGGBBAA, so alpha moves from the end to the front.
    expect(await stored(THEME_KEYS)).toEqual([
      makeThemeJson().logo,
      String(0xff212121),
      '4280191205',
      String(0xffffc107),
      String(0xff2196f3),
      String(0xffe53935),
      String(0xfffb8c00),
      'Montserrat',
    ]);
  });

  it('sends the same "device_uid" at the first login on the device and at every later one', async () => {
    // Makes the next login the first one on the device, which has to create the identifier instead
    // of reading it.
    await storage.remove(StorageKeys.deviceUniqueId);
    // One answer for each of the three logins below, in this order. The refused one in the middle
    // shows that a failure does not renew the identifier, and the last one that another user
    // shares it.
    await backend.answer('POST', '/api/v1/tokens/', 200, makeLoginAnswer());
    await backend.answer('POST', '/api/v1/tokens/', 400, { detail: 'Wrong password' });
    await backend.answer('POST', '/api/v1/tokens/', 200, makeLoginAnswer());
    await controller.login('ana.ferrer', 'pw-1-first');
    await controller.login('ana.ferrer', 'pw-2-wrong');
    await controller.login('luis.gil', 'pw-3-other-user');
    const uids = (await backend.requests()).map(
      (r) => (JSON.parse(r.text) as { device_uid: string }).device_uid,
    );
    expect(uids[0]).toMatch(/^\d{16,}$/);
    // Also proves that exactly three requests were sent, since the lengths must match.
    expect(uids).toEqual([uids[0], uids[0], uids[0]]);
    expect(await storage.get(StorageKeys.deviceUniqueId)).toBe(uids[0]);
  });

  it('removes a stored token when the backend answers 401, after showing its detail', async () => {
    await api.setAuthToken('tok-from-last-week');
    await backend.answer('POST', '/api/v1/tokens/', 401, {
      detail: 'Invalid username or password.',
    });
    expect(await controller.login('ana.ferrer', 'pw-wrong-one')).toBe(false);
    expect(dialogs.shown).toEqual([errorDialog('Invalid username or password.')]);
    // The removal may finish after `login` has yielded, hence the poll.
    await expect.poll(() => storage.get(StorageKeys.authenticationToken)).toBeUndefined();
    expect(api.hasToken).toBe(false);
  });

  // Each answer has status 200 but one unusable part. An override of undefined drops the member,
  // because JSON leaves undefined members out; the reader then reports "got nothing".
  it.each([
    ['without "metadata"', { metadata: undefined }, 'metadata: expected an object, got nothing'],
    ['without "token"', { token: undefined }, 'token: expected a text, got nothing'],
    [
      'without "organization"',
      { organization: undefined },
      'organization: expected an object, got nothing',
    ],
    [
      'with a colour of fewer than eight digits',
      {
        organization: {
          name: 'Acme',
          contact_email: 'it@acme.example',
          theme: makeThemeJson({ cp_color_danger: '#E53935' }),
        },
      },
      'The colour "#E53935" is not eight hexadecimal digits RRGGBBAA',
    ],
    [
      'with a number for a name',
      { first_name: 42 },
      'first_name: expected a text, got the number 42',
    ],
  ])(
    'yields false after one error dialog for an answer %s, storing nothing',
    async (_case, overrides, reason) => {
      await backend.answer('POST', '/api/v1/tokens/', 200, makeLoginAnswer(overrides));
      expect(await controller.login('ana.ferrer', 'pw-correct-horse')).toBe(false);
      expect(dialogs.shown).toEqual([
        errorDialog(`Unexpected format received from server. Status code 200: ${reason}`),
      ]);
      // One token, six profile and eight theme keys make fifteen. In the colour row the token and
      // the names are valid and only `#E53935`, with six digits, is not; even so, none of the
      // valid parts may be stored.
      expect(
        await stored([StorageKeys.authenticationToken, ...PROFILE_KEYS, ...THEME_KEYS]),
      ).toEqual(Array(15).fill(undefined));
    },
  );

  it('yields false after one error dialog when the backend cannot be reached', async () => {
    // `beforeEach` removed the token, so a verifier left by an earlier successful login cannot
    // turn this into a sign-in without a connection.
    await api.setBaseURI('http://127.0.0.1:9');
    expect(await controller.login('ana.ferrer', 'pw-correct-horse')).toBe(false);
    expect(dialogs.shown).toEqual([
      errorDialog(expect.stringMatching(/^The server could not be reached: /) as never),
    ]);
  });

  it('never prints the password or the token, and scrubs both from crash reports', async () => {
    const printed: string[] = [];
    // The most talkative lines are the ones likely to carry request data, so the check covers
    // debug output too.
    setLogLevel('debug');
    setLogSink((line) => printed.push(JSON.stringify(line)));
    try {
      await backend.answer(
        'POST',
        '/api/v1/tokens/',
        200,
        makeLoginAnswer({ token: 'tok-never-printed-77' }),
      );
      await controller.login('ana.ferrer', 'pw-never-printed-88');
    } finally {
      // Put back even when an expectation above throws; otherwise later tests would go on writing
      // into this array.
      setLogSink(undefined);
    }
    // The login logs (the store's "Save " lines at least), and none of it carries a secret.
    expect(printed.length).toBeGreaterThan(0);
    expect(printed.join('\n')).not.toMatch(/never-printed/);
    // Both secrets stand in running text with no member name beside them, and they alone are
    // replaced while the words around them stay.
    expect(
      scrub({ message: 'request with pw-never-printed-88 and tok-never-printed-77' }).message,
    ).toBe('request with [Filtered] and [Filtered]');
  });
});

describe('login on a device whose storage is full', () => {
  // The browser's own method, taken before it is replaced, so that `fillDevice(false)` can put it
  // back.
  const put = IDBObjectStore.prototype.put;

  /** The browser's store refuses every write, as it does at its quota; removals go through. */
  function fillDevice(full: boolean) {
    // Changing the prototype affects each object store in this environment, including those of
    // connections opened earlier, so no reopening is needed in either direction.
    IDBObjectStore.prototype.put = full
      ? () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
      : put;
  }

  // Runs even when the test fails halfway; a `put` left refusing would break the storage of the
  // tests after this one.
  afterEach(() => fillDevice(false));

  it('signs in with the sign-in held in memory, says so once, keeps the stored values, and saves it once there is room', async () => {
    // Written while there is still room, so the device holds older values that can be told apart
    // from the new sign-in.
    await storage.set(StorageKeys.authenticationToken, 'tok-older');
    await storage.set(StorageKeys.profileFirstName, 'Berta');
    await backend.answer('POST', '/api/v1/tokens/', 200, makeLoginAnswer());
    fillDevice(true);
    expect(await controller.login('ana.ferrer', 'pw-correct-horse')).toBe(true);

    // Several writes fail during this login, for the token and the profile among others, yet the
    // user is told in a single dialog. It is an information dialog because the sign-in itself
    // succeeded.
    expect(dialogs.shown).toEqual([
      {
        title: 'Info',
        description: AppTranslations.current().text('login_storage_full_kept'),
        buttonOkTitle: 'Ok',
        buttonCancelTitle: undefined,
        type: DialogType.Info,
      },
    ]);
    expect(api.hasToken).toBe(true);
    // Storage answers with the value held in memory in preference to the older one on the device.
    expect(await storage.get(StorageKeys.authenticationToken)).toBe('tok-9f8e7d6c5b4a');
    expect(await storage.get(StorageKeys.profileFirstName)).toBe('Ana');
    // Reads the device directly, past the values held in memory, and so shows what would survive a
    // restart.
    const device = new WebSecureStore();
    expect((await device.get({ key: StorageKeys.authenticationToken })).value).toBe('tok-older');
    expect((await device.get({ key: StorageKeys.profileFirstName })).value).toBe('Berta');

    fillDevice(false);
    // Writes the held values to the device. An empty `heldValues` afterwards means that none was
    // refused again.
    await heldValues.saveHeld();
    expect(heldValues.size).toBe(0);
    expect((await device.get({ key: StorageKeys.authenticationToken })).value).toBe(
      'tok-9f8e7d6c5b4a',
    );
    expect((await device.get({ key: StorageKeys.profileFirstName })).value).toBe('Ana');
  });
});

describe('changePassword', () => {
  const profileAnswer = {
    first_name: 'Ana',
    last_name: 'Ferrer Soler',
    username: 'ana.ferrer',
    email: 'ana@example.com',
    dni: null,
    metadata: { initialized: true },
  };

  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which removes the token; the other way round the request
    // would go out without one.
    await api.setAuthToken('tok-current-session');
  });

  it('sends the three passwords with the token and stores the returned profile', async () => {
    await backend.answer('POST', '/api/v1/change-own-password/', 200, profileAnswer);
    // The two new passwords differ on purpose: the controller sends both as typed and leaves the
    // comparison to the backend, which accepts them here.
    expect(await controller.changePassword('pw-old-1', 'pw-new-2', 'pw-new-3')).toBe(true);
    const [request] = await backend.requests();
    expect(request!.text).toBe(
      '{"current_password":"pw-old-1","password1":"pw-new-2","password2":"pw-new-3"}',
    );
    expect(request!.headers['authorization']).toBe('Token tok-current-session');
    await expect
      .poll(() => Profile.load())
      .toEqual(
        new Profile('Ana', 'Ferrer Soler', 'ana.ferrer', 'ana@example.com', undefined, {
          initialized: true,
        }),
      );
  });

  it('yields false after one error dialog when the backend refuses the change', async () => {
    await backend.answer('POST', '/api/v1/change-own-password/', 400, {
      detail: 'The two passwords differ.',
    });
    expect(await controller.changePassword('pw-old-1', 'pw-new-2', 'pw-new-X')).toBe(false);
    expect(dialogs.shown).toEqual([errorDialog('The two passwords differ.')]);
  });

  it('yields false after one error dialog for an answer without "metadata", keeping the stored profile', async () => {
    await backend.answer('POST', '/api/v1/change-own-password/', 200, {
      ...profileAnswer,
      metadata: undefined,
    });
    expect(await controller.changePassword('pw-old-1', 'pw-new-2', 'pw-new-2')).toBe(false);
    expect(dialogs.shown).toEqual([
      errorDialog(
        'Unexpected format received from server. Status code 200: metadata: expected an object, got nothing',
      ),
    ]);
    // `beforeEach` emptied the six profile keys, so they are still empty only if the incomplete
    // answer wrote none of them.
    expect(await stored(PROFILE_KEYS)).toEqual(Array(6).fill(undefined));
  });
});

describe('login without a connection', () => {
  const UNREACHABLE = 'http://127.0.0.1:9';

  /** Signs ana.ferrer in online once, which keeps her token and password verifier, then loses the backend. */
  async function signedInOnceThenOffline(): Promise<void> {
    await backend.answer('POST', '/api/v1/tokens/', 200, makeLoginAnswer());
    expect(await controller.login('ana.ferrer', 'pw-correct-horse')).toBe(true);
    expect(controller.signedInOffline).toBe(false);
    // Only the address changes. The token and the verifier stay, and a sign-in without the backend
    // needs both.
    await api.setBaseURI(UNREACHABLE);
    dialogs.clear();
  }

  beforeEach(async () => {
    // Earlier successful logins leave a verifier behind, and the outer `beforeEach` does not
    // remove it.
    await storage.remove(StorageKeys.offlineLoginVerifier);
  });

  it('keeps a salted verifier, never the password, after an online login', async () => {
    await signedInOnceThenOffline();
    const stored = await storage.get(StorageKeys.offlineLoginVerifier);
    expect(stored).toBeDefined();
    expect(stored).not.toContain('pw-correct-horse');
    // Matches only the members with predictable values; the salt and what is derived from it are
    // left out of the comparison.
    expect(JSON.parse(stored!)).toMatchObject({
      username: 'ana.ferrer',
      algorithm: 'PBKDF2-SHA256',
      iterations: 600_000,
    });
  });

  it('tells when the token is stored, before the verifier is kept, and never for a sign-in without the backend', async () => {
    const told: Array<{ token: string | undefined; verifier: string | undefined }> = [];
    // Starts both reads the moment it is called and notes what they find, so `told` shows how far
    // storage had got at that time. `login` gets nothing to wait for.
    const onTokenKept = () =>
      void Promise.all([
        storage.get(StorageKeys.authenticationToken),
        storage.get(StorageKeys.offlineLoginVerifier),
      ]).then(([token, verifier]) => told.push({ token, verifier }));
    await backend.answer('POST', '/api/v1/tokens/', 200, makeLoginAnswer());

    expect(await controller.login('ana.ferrer', 'pw-correct-horse', { onTokenKept })).toBe(true);
    // The token is present and the verifier is not, which fixes the order: token first, then the
    // callback, then the verifier. The next line shows that the verifier is there once `login` has
    // yielded.
    await expect.poll(() => told).toEqual([{ token: 'tok-9f8e7d6c5b4a', verifier: undefined }]);
    expect(await storage.get(StorageKeys.offlineLoginVerifier)).toContain('"ana.ferrer"');

    await api.setBaseURI(UNREACHABLE);
    expect(await controller.login('ana.ferrer', 'pw-correct-horse', { onTokenKept })).toBe(true);
    expect(controller.signedInOffline).toBe(true);
    // Still the single entry from the online login, although the second login was given the same
    // callback and succeeded.
    expect(told).toHaveLength(1);
  });

  it('signs the same user in with the right password, spaces around the name ignored', async () => {
    await signedInOnceThenOffline();
    expect(await controller.login('  ana.ferrer ', 'pw-correct-horse')).toBe(true);
    expect(controller.signedInOffline).toBe(true);
    expect(dialogs.shown).toEqual([]);
    expect(api.hasToken).toBe(true);
  });

  // The two refusals have different texts: a wrong password for the remembered user is named as
  // such, while another name is refused even with a password that would match.
  it.each([
    ['a wrong password', 'ana.ferrer', 'pw-wrong', 'Wrong password. Without a connection'],
    [
      'another user',
      'joan.puig',
      'pw-correct-horse',
      'only the last user who signed in on this device',
    ],
  ])('refuses %s with one clear message', async (_case, username, password, message) => {
    await signedInOnceThenOffline();
    expect(await controller.login(username, password)).toBe(false);
    expect(controller.signedInOffline).toBe(false);
    expect(dialogs.shown).toEqual([errorDialog(expect.stringContaining(message) as never)]);
  });

  it('cannot sign in once the token is gone, even with the right password', async () => {
    await signedInOnceThenOffline();
    // The verifier is still stored, but it only proves who the user is; without a token there is
    // no session to resume. The user then sees the plain connection error, not a message about the
    // password.
    await api.removeToken();
    expect(await controller.login('ana.ferrer', 'pw-correct-horse')).toBe(false);
    expect(dialogs.shown).toEqual([
      errorDialog(expect.stringMatching(/^The server could not be reached: /) as never),
    ]);
  });

  it('lets a refusal by a reachable backend win and drop the verifier', async () => {
    await signedInOnceThenOffline();
    // Reachable again, so the backend decides. The password still matches the verifier, but the
    // login must not fall back to it after a refusal.
    await api.setBaseURI(backend.baseUri);
    await backend.answer('POST', '/api/v1/tokens/', 400, {
      detail: 'Unable to log in with provided credentials.',
    });
    expect(await controller.login('ana.ferrer', 'pw-correct-horse')).toBe(false);
    expect(await storage.get(StorageKeys.offlineLoginVerifier)).toBeUndefined();

    // Shows the effect of the dropped verifier: the password that worked offline before the
    // refusal no longer does, and the connection error is shown.
    await api.setBaseURI(UNREACHABLE);
    dialogs.clear();
    expect(await controller.login('ana.ferrer', 'pw-correct-horse')).toBe(false);
    expect(dialogs.shown).toEqual([
      errorDialog(expect.stringMatching(/^The server could not be reached: /) as never),
    ]);
  });

  it("shows the detail of a throttled login and keeps the user's verifier", async () => {
    await signedInOnceThenOffline();
    await api.setBaseURI(backend.baseUri);
    const detail = 'Too many failed sign-in attempts. Wait 15 minutes and try again.';
    // A 429 says nothing about whether the password is right, so unlike the 400 above it must not
    // cost the user the sign-in without a connection.
    await backend.answer('POST', '/api/v1/tokens/', 429, { detail });
    expect(await controller.login('ana.ferrer', 'pw-correct-horse')).toBe(false);
    expect(dialogs.shown).toEqual([errorDialog(detail)]);
    expect(await storage.get(StorageKeys.offlineLoginVerifier)).toBeDefined();
  });

  it('keeps the verifier of one user when the backend refuses another', async () => {
    await signedInOnceThenOffline();
    await api.setBaseURI(backend.baseUri);
    await backend.answer('POST', '/api/v1/tokens/', 400, {
      detail: 'Unable to log in with provided credentials.',
    });
    // The refusal concerns joan.puig, while the stored verifier belongs to ana.ferrer. Dropping it
    // here would let a mistyped name take away her sign-in without a connection.
    expect(await controller.login('joan.puig', 'whatever')).toBe(false);
    expect(await storage.get(StorageKeys.offlineLoginVerifier)).toBeDefined();
  });
});
