import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import type { StepDetailsArgs } from '../../components/audit/stepDetailsArgs';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import { makeGroup } from '../../testing/fixtures';
import { mountScreens, unmountViews, type Mounted } from '../../testing/mountView';
import type { ScreenTable } from '../routeTable';
import { useRouteArgs, withRouteArgs } from './RoutePage';
import { RouteNames, type RouteName } from './routeNames';
import { useNavigation, type Navigation } from './useNavigation';

// Each test page shows its group's label (its client's name), a counter, and
// hands out its navigation.
const handles = new Map<string, Navigation>();
const received: unknown[] = [];
const renders = new Map<string, number>();

/** Route arguments with a group labelled `label`. */
function labelled(label: string): { group: AuditGroup } {
  return {
    group: makeGroup({
      client: { name: label, phone: null, mobile_phone: null, email: 'client@example.com' },
    }),
  };
}

function TestPage({ route, name }: { route: RouteName; name: string }) {
  const args = useRouteArgs(route);
  const navigation = useNavigation();
  const [count, setCount] = useState(0);
  handles.set(name, navigation);
  received.push(args);
  renders.set(name, (renders.get(name) ?? 0) + 1);
  const label = args && 'group' in args ? args.group.client.name : undefined;
  return (
    <IonPage className={`test-page test-${name}`}>
      <IonContent>
        <p className="label">{`${name}:${label ?? '-'}:${count}`}</p>
        <IonButton className="count" onClick={() => setCount((c) => c + 1)}>
          count
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

const TEST_ROUTES: [RouteName, string][] = [
  [RouteNames.auditGroupDetails, 'details'],
  [RouteNames.auditPrePublication, 'review'],
  [RouteNames.auditSign, 'sign'],
  [RouteNames.auditNewPhoto, 'photo'],
];

let container: HTMLElement | undefined;
let mounted: Mounted | undefined;

afterEach(() => {
  unmountViews();
  handles.clear();
  received.length = 0;
  renders.clear();
});

/** Mounts the test routes, each showing `pageOf` its route; errors a render throws go to `onUncaughtError`. */
function mount(
  pageOf = (route: RouteName, name: string): ReactElement => <TestPage route={route} name={name} />,
  onUncaughtError?: (error: unknown) => void,
) {
  const screens: ScreenTable = Object.fromEntries(
    TEST_ROUTES.map(([route, name]) => [route, () => pageOf(route, name)]),
  );
  mounted = mountScreens(RouteNames.auditGroupDetails, labelled('home'), screens, {
    onUncaughtError,
  });
  container = mounted.container;
}

/** A few frames: a page shown is then drawn, and its open over. */
function drawn(): Promise<void> {
  return new Promise((resolve) => {
    let frames = 3;
    const next = () => (--frames === 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  });
}

/** Runs `go`, then waits until the page labelled `label` is shown and drawn. */
async function navigate(go: () => void, label: string): Promise<void> {
  go();
  await expect.poll(shown).toBe(label);
  await drawn();
}

function labels(): string[] {
  return [...container!.querySelectorAll('.test-page')].map(
    (page) => page.querySelector('.label')!.textContent!,
  );
}

function shown(): string | undefined {
  const pages = [...container!.querySelectorAll('.test-page:not(.ion-page-hidden)')];
  return pages.at(-1)?.querySelector('.label')?.textContent ?? undefined;
}

describe('navigation', () => {
  it('passes live objects, keeps covered pages alive and hands results back', async () => {
    mount();
    await expect.poll(shown).toBe('details:home:0');
    container!.querySelector<HTMLElement>('.test-details .count')!.click();
    await expect.poll(shown).toBe('details:home:1');

    const args = labelled('g-1');
    handles.get('details')!.open(RouteNames.auditPrePublication, args);
    await expect.poll(shown).toBe('review:g-1:0');
    expect(received).toContain(args);
    // The covered page is still there with its state.
    expect(labels()).toContain('details:home:1');

    const result = handles.get('review')!.openForResult(RouteNames.auditNewPhoto);
    await expect.poll(shown).toBe('photo:-:0');
    handles.get('photo')!.handBack(RouteNames.auditNewPhoto, 'done');
    await expect(result).resolves.toBe('done');
    await expect.poll(shown).toBe('review:g-1:0');
    expect(labels()).toContain('details:home:1');
  });

  it('leaves the covered pages unrendered while pages are pushed and closed above them', async () => {
    mount();
    await expect.poll(shown).toBe('details:home:0');
    await drawn();
    const detailsRenders = renders.get('details');
    await navigate(
      () => handles.get('details')!.open(RouteNames.auditPrePublication, labelled('r')),
      'review:r:0',
    );
    const reviewRenders = renders.get('review');
    await navigate(
      () => handles.get('review')!.open(RouteNames.auditSign, labelled('s')),
      'sign:s:0',
    );
    await navigate(() => handles.get('sign')!.back(), 'review:r:0');
    expect(renders.get('details')).toBe(detailsRenders);
    expect(renders.get('review')).toBe(reviewRenders);
  });

  it('draws the page a back uncovers under the page leaving, however deep the stack', async () => {
    mount();
    await expect.poll(shown).toBe('details:home:0');
    await navigate(
      () => handles.get('details')!.open(RouteNames.auditPrePublication, labelled('r')),
      'review:r:0',
    );
    await navigate(
      () => handles.get('review')!.open(RouteNames.auditSign, labelled('s')),
      'sign:s:0',
    );
    await navigate(() => handles.get('sign')!.back(), 'review:r:0');

    // Where each page lies when the router draws the details page again,
    // before the transition of the back has set the layers.
    const page = (name: string) => container!.querySelector<HTMLElement>(`.test-${name}`)!;
    const layer = (name: string) => Number(getComputedStyle(page(name)).zIndex) || 0;
    const atReveal: { details: number; review: number }[] = [];
    const watch = new MutationObserver(() => {
      if (!page('details').classList.contains('ion-page-hidden'))
        atReveal.push({ details: layer('details'), review: layer('review') });
    });
    watch.observe(page('details'), { attributes: true, attributeFilter: ['class'] });
    try {
      handles.get('review')!.back();
      await expect.poll(shown).toBe('details:home:0');
    } finally {
      watch.disconnect();
    }
    expect(atReveal.length).toBeGreaterThan(0);
    const [first] = atReveal;
    expect(first!.details).toBeLessThan(first!.review);
  });

  it('opens the same route twice as two pages and answers a page closed without result with undefined', async () => {
    mount();
    await expect.poll(shown).toBe('details:home:0');
    handles.get('details')!.open(RouteNames.auditPrePublication, labelled('a-1'));
    await expect.poll(shown).toBe('review:a-1:0');
    const second = handles
      .get('review')!
      .openForResult(RouteNames.auditPrePublication, labelled('a-2'));
    await expect.poll(shown).toBe('review:a-2:0');
    expect(labels().filter((label) => label.startsWith('review:'))).toHaveLength(2);
    handles.get('review')!.back();
    await expect(second).resolves.toBeUndefined();
    await expect.poll(shown).toBe('review:a-1:0');
  });

  it('ignores a repeated open or close while the first is in progress', async () => {
    mount();
    await expect.poll(shown).toBe('details:home:0');
    const details = handles.get('details')!;
    details.open(RouteNames.auditPrePublication, labelled('d-1'));
    const repeated = details.openForResult(RouteNames.auditPrePublication, labelled('d-2'));
    await expect(repeated).resolves.toBeUndefined();
    await expect.poll(shown).toBe('review:d-1:0');
    // Once the page is drawn, the next open goes through.
    await drawn();
    handles.get('review')!.open(RouteNames.auditSign, labelled('a'));
    await expect.poll(shown).toBe('sign:a:0');
    await drawn();
    expect(labels().filter((label) => label.startsWith('review:'))).toHaveLength(1);
    expect(labels().filter((label) => label.startsWith('sign:'))).toHaveLength(1);

    const sign = handles.get('sign')!;
    sign.back();
    sign.back();
    await expect.poll(shown).toBe('review:d-1:0');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shown()).toBe('review:d-1:0');
  });

  it('replaces only the current page, and opens a root page without the pages below', async () => {
    mount();
    await expect.poll(shown).toBe('details:home:0');
    handles.get('details')!.open(RouteNames.auditPrePublication, labelled('d'));
    await expect.poll(shown).toBe('review:d:0');
    handles.get('review')!.replace(RouteNames.auditSign, labelled('r'));
    await expect.poll(shown).toBe('sign:r:0');
    await expect.poll(() => labels().some((l) => l.startsWith('review:'))).toBe(false);
    expect(labels()).toContain('details:home:0');

    handles.get('sign')!.openAsRoot(RouteNames.auditGroupDetails, labelled('fresh'));
    await expect.poll(shown).toBe('details:fresh:0');
    await expect.poll(() => labels()).toEqual(['details:fresh:0']);
  });

  it('refuses a page that reads the arguments or hands back the result of another route', async () => {
    // The details route shows a page written for the review.
    const thrown: unknown[] = [];
    function ReviewOnly() {
      useRouteArgs(RouteNames.auditPrePublication);
      return null;
    }
    mount(
      (route, name) =>
        route === RouteNames.auditGroupDetails ? (
          <ReviewOnly />
        ) : (
          <TestPage route={route} name={name} />
        ),
      (error) => thrown.push(error),
    );
    await expect
      .poll(() => thrown.map((error) => (error as Error).message))
      .toEqual([
        `The page of ${RouteNames.auditGroupDetails} reads the arguments of ${RouteNames.auditPrePublication}`,
      ]);
    mounted!.unmount();

    mount();
    await expect.poll(shown).toBe('details:home:0');
    expect(() => handles.get('details')!.handBack(RouteNames.auditNewPhoto, 'path')).toThrow(
      `The page of ${RouteNames.auditGroupDetails} hands back the result of ${RouteNames.auditNewPhoto}`,
    );
    expect(shown()).toBe('details:home:0');
  });
});

const Fallback = () => null;

// Calls the routes refuse, checked by the typecheck: it fails as soon as one
// of them is accepted, that is once a route's arguments or result lose their type.
export function refusedByTheRoutes(
  navigation: Navigation,
  group: AuditGroup,
  audit: Audit,
  step: StepDetailsArgs,
): Promise<AuditAdditionalContent | undefined> {
  // @ts-expect-error the details take { group }, not the group itself
  navigation.open(RouteNames.auditGroupDetails, group);
  // @ts-expect-error the review takes { group }, not [group]
  void navigation.openForResult(RouteNames.auditPrePublication, [group]);
  // @ts-expect-error an audit is opened with its group
  navigation.open(RouteNames.audit, { audit });
  // @ts-expect-error the sign page needs its group
  navigation.openAsRoot(RouteNames.auditSign);
  // @ts-expect-error the groups take nothing
  navigation.replace(RouteNames.auditGroups, { group });
  // @ts-expect-error a photo hands back its path
  navigation.handBack(RouteNames.auditNewPhoto, { group });
  // @ts-expect-error the details hand nothing back
  navigation.handBack(RouteNames.auditGroupDetails, 'done');
  // @ts-expect-error the sign page's screen gets the route's { group }, not an audit
  withRouteArgs(RouteNames.auditSign, ({ audit: shown }: { audit: Audit }) => shown.id, Fallback);
  // @ts-expect-error the groups need nothing, so there is nothing to miss
  withRouteArgs(RouteNames.auditGroups, Fallback, Fallback);
  // @ts-expect-error a photo page may close without a photo
  const path: Promise<string> = navigation.openForResult(RouteNames.auditNewPhoto);
  void path;
  return navigation.openForResult(RouteNames.auditStepDetails, step);
}
