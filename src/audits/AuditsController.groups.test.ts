/*
 * Checks how the controller loads audit groups, remembers completed audits, looks for captured
 * content and reports activity. A load takes a fresh prefetched answer or asks the backend, and
 * keeps a good answer in storage; the stored copy is read when the connection fails. Completed ids
 * live in memory and are written in the background, so tests await the controller's loaded and
 * saved promises before they look at storage or make a second controller. Several tests poll,
 * because prefetches, dialogs and device positions arrive in their own time.
 */
import { setLogSink } from '../lib/logger';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerState } from '../controllers/ControllerState';
import { FormatError } from '../records/json/FormatError';
import { LocationService } from '../services/location/LocationService';
import { ComposedKeys, StorageKeys } from '../services/storage/storageKeys';
import { resetGeolocation, setDevicePosition, setGeolocationPermission } from '../testing/devtools';
import { AuditAdditionalContents } from './contents/AuditAdditionalContents';
import { DeferredAudit } from './contents/DeferredAudit';
import {
  forgetPrefetchedAuditGroups,
  PREFETCH_LIFETIME_MS,
  prefetchAuditGroups,
} from './groups/auditGroupsPrefetch';
import { ONE_BUSY_PHASE, controllerTestbed, storage } from '../testing/controllerTestbed';
import { makeContent } from '../testing/contents';
import {
  makeAuditableJson,
  makeAuditJson,
  makeGroup,
  makeGroupJson,
  makeTypeJson,
  nextId,
} from '../testing/fixtures';

const bed = controllerTestbed();
const GROUPS = '/api/v1/audit-groups/';
/** Nothing listens on port 9 of the loopback: every request fails to connect. */
const UNREACHABLE = 'http://127.0.0.1:9';

/**
 * Only the nested type name matters to the counts per type. The default id is worked out anew at
 * each call, so audits of one type stay distinct.
 */
function auditOfType(typeName: string, id = nextId()) {
  return makeAuditJson({
    id,
    auditable: makeAuditableJson({ auditable_type: makeTypeJson({ name: typeName }) }),
  });
}

describe('getAuditGroups', () => {
  it('reads the groups in the received order and keeps the answer as the offline copy', async () => {
    const answer = [
      makeGroupJson({ id: 30 }),
      makeGroupJson({ id: 10 }),
      makeGroupJson({ id: 20 }),
    ];
    // Ids 30, 10, 20 follow no sorted order, so a sort anywhere on the way would show.
    await bed.backend.answer('GET', GROUPS, 200, answer);

    const { groups, origin, failure } = await bed.controller.getAuditGroups();

    expect(groups.map((group) => group.id)).toEqual([30, 10, 20]);
    expect(origin?.fromOfflineCopy).toBe(false);
    expect(failure).toBeUndefined();
    // The copy is compared with the backend's answer itself, not with the groups read from it:
    // what is stored has to be readable later in the same form.
    expect(JSON.parse((await storage.get(StorageKeys.lastAuditGroups))!)).toEqual(answer);
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
    const [request] = await bed.backend.requests();
    expect(request!.headers['authorization']).toBe('Token ' + bed.token);
  });

  it('takes the groups asked for as the sign-in went through once, and asks the backend again after', async () => {
    const later = [makeGroupJson({ id: 2 })];
    await bed.backend.answer('GET', GROUPS, 200, [makeGroupJson({ id: 1 })]);
    await bed.backend.answer('GET', GROUPS, 200, later);
    prefetchAuditGroups(bed.api);
    // Waits until the prefetch has reached the backend. A count that is still 1 after the first
    // load then proves that the load took this answer and sent nothing itself.
    await expect.poll(async () => (await bed.backend.requests()).length).toBe(1);

    const first = await bed.controller.getAuditGroups();
    expect((await bed.backend.requests()).length).toBe(1);
    // The prefetched answer is used up by the first load, so this one sends the second request and
    // its answer replaces the offline copy.
    const second = await bed.controller.getAuditGroups();

    expect([first, second].map(({ groups }) => groups.map((group) => group.id))).toEqual([
      [1],
      [2],
    ]);
    expect((await bed.backend.requests()).length).toBe(2);
    expect(JSON.parse((await storage.get(StorageKeys.lastAuditGroups))!)).toEqual(later);
  });

  // The cases are functions because the table is built while tests are collected. Run inside the
  // test, they send their request after the answers are queued, and the age is measured from that
  // moment: one millisecond past the lifetime.
  it.each([
    [
      'asked for longer ago than a sign-in takes',
      () => prefetchAuditGroups(bed.api, performance.now() - PREFETCH_LIFETIME_MS - 1),
    ],
    [
      'let go of as the sign-in stopped for a password change',
      () => {
        prefetchAuditGroups(bed.api);
        forgetPrefetchedAuditGroups();
      },
    ],
  ])('asks the backend again instead of taking groups %s', async (_case, askAhead) => {
    await bed.backend.answer('GET', GROUPS, 200, [makeGroupJson({ id: 1 })]);
    await bed.backend.answer('GET', GROUPS, 200, [makeGroupJson({ id: 2 })]);
    askAhead();
    // The prefetch has to take the answer with group 1 before the load asks. Without this wait the
    // two requests could arrive in either order, and id 2 would prove nothing.
    await expect.poll(async () => (await bed.backend.requests()).length).toBe(1);

    const { groups } = await bed.controller.getAuditGroups();

    expect(groups.map((group) => group.id)).toEqual([2]);
    expect((await bed.backend.requests()).length).toBe(2);
  });

  it('stores "[]" as the offline copy of an empty answer', async () => {
    await bed.backend.answer('GET', GROUPS, 200, []);
    expect((await bed.controller.getAuditGroups()).groups).toEqual([]);
    // An empty answer still leaves a copy. That differs from having none, which makes a load
    // without a network reject.
    expect(await storage.get(StorageKeys.lastAuditGroups)).toBe('[]');
  });

  it('shows an error answer once, yields no groups and keeps the offline copy', async () => {
    // A copy is put in place first, to show that an error answer does not overwrite or remove it.
    await storage.set(StorageKeys.lastAuditGroups, '[]');
    await bed.backend.answer('GET', GROUPS, 503, { detail: 'Backend under maintenance' });

    const answer = await bed.controller.getAuditGroups();
    expect(answer.groups).toEqual([]);
    // The caller learns from this field that the empty list is a failure and not a backend without
    // groups; the dialog has already been shown.
    expect(answer.failure).toEqual({ sessionEnded: false });
    expect(bed.dialogs.descriptions).toEqual([['Error', 'Backend under maintenance']]);
    expect(await storage.get(StorageKeys.lastAuditGroups)).toBe('[]');
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });

  it('tells an ended session (401) from other error answers', async () => {
    await bed.backend.answer('GET', GROUPS, 401, { detail: 'Invalid token.' });

    const answer = await bed.controller.getAuditGroups();
    expect(answer.groups).toEqual([]);
    // A 401 alone among these failures sets the flag, which lets a caller treat an ended session
    // differently from a backend in trouble.
    expect(answer.failure).toEqual({ sessionEnded: true });
    expect(answer.origin).toBeUndefined();
  });

  it('shows a format error with the path of the bad value, yields no groups and keeps the good copy', async () => {
    const good = JSON.stringify([makeGroupJson()]);
    await storage.set(StorageKeys.lastAuditGroups, good);
    // The first group is good and the second is not. One bad entry rejects the whole list, the
    // message names index 1, and the earlier copy stays because the new answer could not be read.
    await bed.backend.answer('GET', GROUPS, 200, [
      makeGroupJson(),
      makeGroupJson({ status: null }),
    ]);

    const answer = await bed.controller.getAuditGroups();
    expect(answer.groups).toEqual([]);
    expect(answer.failure).toEqual({ sessionEnded: false });
    // Polls for the dialog instead of counting on it being there as soon as the load returns.
    await vi.waitFor(() => expect(bed.dialogs.shown).toHaveLength(1));
    expect(bed.dialogs.descriptions).toEqual([
      ['Error', '[1].status: expected an object, got null'],
    ]);
    expect(await storage.get(StorageKeys.lastAuditGroups)).toBe(good);
    expect(bed.controller.state).toBe(ControllerState.Idle);
  });

  describe('when the network cannot be reached', () => {
    // The copy stands in for the backend just when no answer arrives. The caller can tell by the
    // origin, since neither a dialog nor a failure is given.
    it('reads the offline copy', async () => {
      await storage.set(StorageKeys.lastAuditGroups, JSON.stringify([makeGroupJson({ id: 77 })]));
      await bed.api.setBaseURI(UNREACHABLE);

      const { groups, origin } = await bed.controller.getAuditGroups();

      expect(groups.map((group) => group.id)).toEqual([77]);
      expect(origin?.fromOfflineCopy).toBe(true);
      expect(bed.dialogs.shown).toEqual([]);
      expect(bed.states).toEqual(ONE_BUSY_PHASE);
    });

    // With neither backend nor copy there is nothing to give, so the network error goes on to the
    // caller; an empty list would look like a backend without groups.
    it('fails with the network failure when there is no copy', async () => {
      await bed.api.setBaseURI(UNREACHABLE);
      await expect(bed.controller.getAuditGroups()).rejects.toThrow(TypeError);
      expect(bed.dialogs.shown).toEqual([]);
      expect(bed.states).toEqual(ONE_BUSY_PHASE);
    });

    it('shows an offline copy that cannot be read and yields no groups', async () => {
      await storage.set(StorageKeys.lastAuditGroups, JSON.stringify({ not: 'a list' }));
      await bed.api.setBaseURI(UNREACHABLE);

      const answer = await bed.controller.getAuditGroups();
      expect(answer.groups).toEqual([]);
      expect(answer.failure).toEqual({ sessionEnded: false });
      await vi.waitFor(() => expect(bed.dialogs.shown).toHaveLength(1));
      // The expected text is built with FormatError itself, so the test follows its wording. The
      // empty path stands for the stored value as a whole.
      expect(bed.dialogs.shown[0]!.description).toBe(
        new FormatError('', 'a list', { not: 'a list' }).message,
      );
    });
  });
});

describe('completed audits', () => {
  it('stores each id once, in completion order, for the next controller', async () => {
    const [first, second] = [makeGroup().audits[0]!, makeGroup().audits[0]!];
    // The third call repeats an id already held, so it neither adds it again nor moves it to the
    // end; undefined is accepted and ignored.
    bed.controller.addCompletedAudit(second);
    bed.controller.addCompletedAudit(first);
    bed.controller.addCompletedAudit(second);
    bed.controller.addCompletedAudit(undefined);
    // Adding returns before the write has finished. Reading storage without this wait could find
    // an older list.
    await bed.controller.completedAuditIdsSaved;

    expect(await storage.get(StorageKeys.completedAuditIds)).toBe(
      JSON.stringify([second.id, first.id]),
    );
    const later = bed.makeController();
    await later.completedAuditIdsLoaded;
    expect(later.completedAuditIds).toEqual([second.id, first.id]);
    expect(later.isAuditCompleted(first)).toBe(true);
    expect(later.isAuditCompleted(undefined)).toBe(false);
  });

  // A new controller reads its ids in the background, so an audit can be completed before they
  // arrive. The ids must be merged, stored ones first: 11, 12, then 13. Writing the list in memory
  // as it stood would leave just 13 and lose finished work.
  it('keeps the stored ids when an audit is completed before they have been read', async () => {
    await storage.set(StorageKeys.completedAuditIds, '[11, 12]');
    const controller = bed.makeController();
    const audit = makeGroup({ audits: [makeAuditJson({ id: 13 })] }).audits[0]!;
    controller.addCompletedAudit(audit);
    // The order matters: the saved promise is looked up after loading has ended, when the merged
    // list is due to be written.
    await controller.completedAuditIdsLoaded;
    await controller.completedAuditIdsSaved;

    expect(controller.completedAuditIds).toEqual([11, 12, 13]);
    expect(await storage.get(StorageKeys.completedAuditIds)).toBe('[11,12,13]');
  });

  it('counts the completed audits of a group, in all or per type', () => {
    const group = makeGroup({
      audits: [
        auditOfType('Bench'),
        auditOfType('Lamp'),
        auditOfType('Bench'),
        auditOfType('Lamp'),
      ],
    });
    // The gap skips the second bench, at index 2. With one bench and two lamps added, the counts
    // are 3 in all, 2 for 'Lamp' and 1 for 'Bench'.
    const [bench, lamp, , otherLamp] = group.audits;
    for (const audit of [bench, lamp, otherLamp]) bed.controller.addCompletedAudit(audit);

    expect(bed.controller.completedAuditsOfAuditGroup(group)).toBe(3);
    expect(bed.controller.completedAuditsOfAuditGroup(group, { auditableTypeName: 'Lamp' })).toBe(
      2,
    );
    expect(bed.controller.completedAuditsOfAuditGroup(group, { auditableTypeName: 'Bench' })).toBe(
      1,
    );
    // Type names are matched exactly, so a different case finds nothing rather than failing.
    expect(bed.controller.completedAuditsOfAuditGroup(group, { auditableTypeName: 'lamp' })).toBe(
      0,
    );
    expect(bed.controller.isAuditGroupCompleted(group)).toBe(false);
    bed.controller.addCompletedAudit(group.audits[2]);
    expect(bed.controller.isAuditGroupCompleted(group)).toBe(true);
  });

  // None of none counts as all: a completed group is therefore no proof that there is anything to
  // send.
  it('counts a group without audits as completed and without content', async () => {
    const group = makeGroup({ audits: [] });
    expect(bed.controller.isAuditGroupCompleted(group)).toBe(true);
    expect(await bed.controller.hasAuditGroupAnyContent(group)).toBe(false);
  });

  it('refuses to forget the audits of a group that is not complete, and changes nothing', async () => {
    const group = makeGroup({ audits: [makeAuditJson(), makeAuditJson()] });
    bed.controller.addCompletedAudit(group.audits[0]);
    // Completeness is checked before any id is taken out. A half-done group that lost its ids
    // would show its finished audit as open again.
    expect(() => bed.controller.removeCompletedAuditGroup(group)).toThrow(
      'auditGroup is not finished!',
    );
    expect(bed.controller.completedAuditIds).toEqual([group.audits[0]!.id]);
    // Undefined is accepted without an error, unlike an unfinished group.
    bed.controller.removeCompletedAuditGroup(undefined);
  });

  it('forgets the audits of a complete group, in memory and in the store', async () => {
    const group = makeGroup({ audits: [makeAuditJson(), makeAuditJson()] });
    const other = makeGroup().audits[0]!;
    // The other group's audit is added between the two, so the removal has to go by id and not by
    // a stretch of the list.
    for (const audit of [group.audits[1], other, group.audits[0]])
      bed.controller.addCompletedAudit(audit);
    bed.controller.removeCompletedAuditGroup(group);
    await bed.controller.completedAuditIdsSaved;
    expect(bed.controller.completedAuditIds).toEqual([other.id]);
    expect(await storage.get(StorageKeys.completedAuditIds)).toBe(JSON.stringify([other.id]));
  });
});

describe('hasAuditGroupAnyContent', () => {
  it('finds content captured for any audit of the group, without changing the busy state', async () => {
    const group = makeGroup({ audits: [makeAuditJson(), makeAuditJson()] });
    expect(await bed.controller.hasAuditGroupAnyContent(group)).toBe(false);

    const second = group.audits[1]!;
    await storage.set(
      ComposedKeys.auditAdditionalContents(second.id),
      JSON.stringify([makeContent({ auditId: second.id }).toJson()]),
    );
    // Storage was written directly, so the check runs on newly made records. They share just the
    // group id and the second audit's id with the first ones, which shows that content is found by
    // id and not by object.
    const reread = makeGroup({
      id: group.id,
      audits: [makeAuditJson(), makeAuditJson({ id: second.id })],
    });
    expect(await bed.controller.hasAuditGroupAnyContent(reread)).toBe(true);
    expect(bed.states).toEqual([]);
  });

  it('sees content saved through a store the screens hold for the same audit', async () => {
    const group = makeGroup();
    const audit = group.audits[0]!;
    const screenStore = new AuditAdditionalContents(new DeferredAudit(audit));
    // The update is not awaited. The check that follows must already see it, although the screen's
    // store and the controller are separate holders of the same audit's content.
    screenStore.updateAdditionalContent(makeContent({ auditId: audit.id }));
    expect(await bed.controller.hasAuditGroupAnyContent(group)).toBe(true);
  });
});

describe('sendAuditGroupActivity', () => {
  afterEach(async () => {
    // Permission and position belong to the test device and not to a controller, so without the
    // reset they would carry over into later tests.
    await resetGeolocation();
  });

  it('sends nothing before the first position', async () => {
    await bed.controller.sendAuditGroupActivity(makeGroup());
    expect(await bed.backend.requests()).toEqual([]);
  });

  it('reports the last position of the device and ignores the answer', async () => {
    await setGeolocationPermission('granted');
    // Permission and position are set before the location service is made, because its position
    // watch starts with it.
    await setDevicePosition({ latitude: 39.4699, longitude: -0.3763 });
    const controller = bed.makeController({ locationService: new LocationService() });
    // The first position arrives a little later. A report sent before it would be dropped without
    // a request, as in the test above, and the checks below would have nothing to look at.
    await vi.waitFor(() => expect(controller.lastPosition).toBeDefined());
    const group = makeGroup({ id: 3 });
    await bed.backend.answer('POST', '/api/v1/audit-groups/3/activity/', 500, {
      detail: 'ignored',
    });

    // This report gets a 500, the next cannot connect at all. Both calls must resolve quietly: a
    // failed report may not disturb the user's work.
    await controller.sendAuditGroupActivity(group);
    await bed.api.setBaseURI(UNREACHABLE);
    await controller.sendAuditGroupActivity(group);

    const [request] = await bed.backend.requests();
    expect(request!.method).toBe('POST');
    expect(JSON.parse(request!.text)).toEqual({
      position: { latitude: 39.4699, longitude: -0.3763 },
    });
    expect(bed.dialogs.shown).toEqual([]);
    expect(bed.states).toEqual([]);
  });
  it('logs one line for a run of failed reports, and again only after one has gone through', async () => {
    await setGeolocationPermission('granted');
    await setDevicePosition({ latitude: 39.4699, longitude: -0.3763 });
    const controller = bed.makeController({ locationService: new LocationService() });
    await vi.waitFor(() => expect(controller.lastPosition).toBeDefined());
    const group = makeGroup({ id: 3 });
    const lines: string[] = [];
    setLogSink(({ level, message }) => {
      // Keeps just the lines about activity reports and cuts each at its first colon, so the error
      // text that follows does not have to match.
      if (message.includes('Activity report')) lines.push(`${level}: ${message.split(':')[0]}`);
    });
    try {
      const reachable = bed.backend.baseUri;
      await bed.api.setBaseURI(UNREACHABLE);
      // Six reports give three lines: three failures make one warning, one success makes the info
      // line, and the last two failures make one new warning.
      for (let report = 0; report < 3; report++) await controller.sendAuditGroupActivity(group);
      await bed.api.setBaseURI(reachable);
      await bed.backend.answer('POST', '/api/v1/audit-groups/3/activity/', 200, {});
      await controller.sendAuditGroupActivity(group);
      await bed.api.setBaseURI(UNREACHABLE);
      await controller.sendAuditGroupActivity(group);
      await controller.sendAuditGroupActivity(group);
    } finally {
      // The sink is shared by the whole module, so it is reset even when a call above fails;
      // otherwise later tests would go on writing into this array.
      setLogSink(undefined);
    }

    expect(lines).toEqual([
      'warn: Activity report failed',
      'info: Activity reports reach the backend again',
      'warn: Activity report failed',
    ]);
  });
});
