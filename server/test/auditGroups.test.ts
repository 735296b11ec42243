/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are JSON read off the wire */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer } from './support/testServer';

describe('audit groups', () => {
  const server = useServer();
  let auditor = '';
  let trainee = '';
  let other = '';

  // One login per user serves the whole block; the tests only read these tokens, so none of them
  // may end a session.
  beforeAll(async () => {
    auditor = await server.login('auditor');
    trainee = await server.login('trainee');
    other = await server.login('other');
  });

  // Sends the JSON content type on a GET without a body, which the server has to accept. The
  // status is checked here, so a failed request shows up as a wrong status and not as a confusing
  // difference in the list.
  const groupsOf = async (token: string): Promise<any[]> => {
    const answer = await server.request('GET', '/api/v1/audit-groups/', {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    return answer.json();
  };

  // toEqual on the ids checks their order as well. Group 105 belongs to the user "other", and the
  // 404 cases further down build on that.
  it("answers only the user's own groups, in order", async () => {
    expect((await groupsOf(auditor)).map((group) => group.id)).toEqual([101, 102, 103, 104]);
    expect((await groupsOf(trainee)).map((group) => group.id)).toEqual([101, 102, 103, 104]);
    expect((await groupsOf(other)).map((group) => group.id)).toEqual([105]);
  });

  // Compares whole groups with the source file, so a value that changes type or gets lost between
  // seeding and answering fails here. The path is resolved from this module, which makes the test
  // independent of the working directory.
  it('answers, before any upload, the demo groups exactly as the data set has them', async () => {
    const demo = JSON.parse(
      readFileSync(new URL('../../demo/demo-data.json', import.meta.url), 'utf8'),
    );
    expect(await groupsOf(auditor)).toEqual(
      demo.audit_groups.filter((group: any) => group.id !== 105),
    );
    expect(await groupsOf(other)).toEqual(
      demo.audit_groups.filter((group: any) => group.id === 105),
    );
  });

  it('answers the groups in the form the app reads', async () => {
    const [group] = await groupsOf(auditor);
    // Comparing the key list is stricter than comparing objects: a missing, additional, renamed or
    // reordered field fails.
    expect(Object.keys(group)).toEqual([
      'id',
      'main_locations',
      'other_locations',
      'status',
      'sign_types',
      'release_datetime',
      'metadata',
      'client',
      'comments',
      'labels_available',
      'tasks',
      'audits',
    ]);
    // toMatchObject checks just the named fields, so the status may carry others, such as the
    // next_statuses read below.
    expect(group.status).toMatchObject({
      id: 2,
      slug: 'in_progress',
      is_final: false,
      context_conditions: {},
    });
    expect(group.status.next_statuses[0]).toMatchObject({ slug: 'closed', is_final: true });
    expect(group.sign_types).toEqual(['code', 'finger']);
    // Coordinates of locations travel as texts, unlike those of an activity, which are numbers
    // both in the request and in the answer.
    expect(group.main_locations[0].latitude).toEqual(expect.any(String));
    // Looked up by id, so the test does not depend on the order of the audits.
    const audit = group.audits.find((a: any) => a.id === 1001);
    expect(audit.auditable.uid).toBe('FL0005');
    expect(audit.auditable.auditable_type).toMatchObject({ slug: 'streetlight', name: 'Farola' });
    expect(audit.auditable.auditable_type.elements.length).toBeGreaterThan(0);
    expect(audit.audit_elements).toEqual([
      { auditable_type_element_name: 'Luminaria', labels: [{ id: 11, name: 'Cristal roto' }] },
    ]);
    expect(audit.auditable.metadata).toMatchObject({ VH_NUMORDEN: 5 });
    expect(audit.status).toMatchObject({ id: 21, is_initial: true });
  });

  it('records activity with a position', async () => {
    const answer = await server.request('POST', '/api/v1/audit-groups/101/activity/', {
      token: auditor,
      body: { position: { latitude: 39.47, longitude: -0.376 } },
    });
    expect(answer.status).toBe(201);
    expect(answer.json()).toMatchObject({ latitude: 39.47, longitude: -0.376 });
  });

  // The rows go one step deeper each time: no position, a missing member, a wrong type, a value
  // out of range. The text "39.47" is refused and not converted, and 91 is just past the largest
  // latitude of 90. Each detail names the full path of the field at fault.
  it.each([
    [{}, '"position" is required.'],
    [{ position: { latitude: 39.47 } }, '"position.longitude" is required.'],
    [{ position: { latitude: '39.47', longitude: 1 } }, '"position.latitude" must be a number.'],
    [{ position: { latitude: 91, longitude: 1 } }, '"position.latitude" must be <= 90.'],
  ])('refuses the activity %j with a 400', async (body, detail) => {
    const answer = await server.request('POST', '/api/v1/audit-groups/101/activity/', {
      token: auditor,
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail });
  });

  // A group of another user (105) and one that does not exist (999) get the same status and
  // wording, so the answer does not reveal which ids are in use. For "abc" the pattern leaves only
  // the plain "Not found.", since its first form accepts no id but 105 or 999. The position in the
  // first row is valid, so it cannot be refused for its body.
  it.each([
    ['POST', '/api/v1/audit-groups/105/activity/', { position: { latitude: 1, longitude: 1 } }],
    ['POST', '/api/v1/audit-groups/105/force-close/', {}],
    ['GET', '/api/v1/audit-groups/105/signs/', undefined],
    ['POST', '/api/v1/audit-groups/105/signs/pre-operations/', { code: { email: 'a@b.example' } }],
    ['POST', '/api/v1/audit-groups/999/force-close/', {}],
    ['POST', '/api/v1/audit-groups/abc/force-close/', {}],
  ])("answers 404 for %s %s, another user's or no group", async (method, path, body) => {
    const answer = await server.request(method, path, { token: auditor, body });
    expect(answer.status).toBe(404);
    expect(answer.json().detail).toMatch(/^(Audit group (105|999) was not found|Not found)\.$/);
  });

  it('needs a token', async () => {
    expect((await server.request('GET', '/api/v1/audit-groups/')).status).toBe(401);
  });
});

describe('force close', () => {
  // A server of its own keeps the closed group out of the block above, where the answers are
  // compared with the untouched demo data.
  const server = useServer();

  it('gives the group its final status, and says so again when asked twice', async () => {
    const token = await server.login('auditor');
    // The second round sends the same request to the group that is now closed. It must succeed
    // with the same answer, so a client that lost the first answer can simply repeat the request.
    for (let time = 0; time < 2; time++) {
      const answer = await server.request('POST', '/api/v1/audit-groups/103/force-close/', {
        token,
        body: {},
      });
      expect(answer.status).toBe(200);
      expect(answer.json()).toMatchObject({
        id: 103,
        closed: true,
        status: { slug: 'closed', is_final: true },
      });
    }
    // Reads the group again through the list, which shows that the new status was stored and not
    // merely put into the answer.
    const groups = await server.groups(token);
    expect(groups.find((group) => group.id === 103).status.is_final).toBe(true);
  });
});
