import {
  IonApp,
  IonButton,
  IonContent,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
} from '@ionic/react';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageStack } from './PageStack';
import { RoutePage, useRouteArgs } from './RoutePage';
import { RouteNames, routePattern, type RouteName } from './routeNames';
import { useNavigation, type Navigation } from './useNavigation';

// Each test page shows its arguments and a counter, and hands out its navigation.
const handles = new Map<string, Navigation>();
const received: unknown[] = [];
const renders = new Map<string, number>();

function TestPage({ name }: { name: string }) {
  const args = useRouteArgs<{ label: string }>();
  const navigation = useNavigation();
  const [count, setCount] = useState(0);
  handles.set(name, navigation);
  received.push(args);
  renders.set(name, (renders.get(name) ?? 0) + 1);
  return (
    <IonPage className={`test-page test-${name}`}>
      <IonContent>
        <p className="label">{`${name}:${args?.label ?? '-'}:${count}`}</p>
        <IonButton className="count" onClick={() => setCount((c) => c + 1)}>
          count
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

const TEST_ROUTES: [RouteName, string][] = [
  [RouteNames.auditGroups, 'groups'],
  [RouteNames.auditGroupDetails, 'details'],
  [RouteNames.audit, 'audit'],
];

let root: Root | undefined;
let container: HTMLElement | undefined;

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

afterEach(() => {
  root?.unmount();
  container?.remove();
  handles.clear();
  received.length = 0;
  renders.clear();
});

function mount() {
  container = document.body.appendChild(document.createElement('div'));
  container.style.height = '600px';
  root = createRoot(container);
  root.render(
    <IonApp>
      <PageStack firstRoute={RouteNames.auditGroups} firstArgs={{ label: 'home' }}>
        <IonRouterOutlet>
          {TEST_ROUTES.map(([route, name]) => (
            <Route
              key={route}
              path={routePattern(route)}
              element={
                <RoutePage>
                  <TestPage name={name} />
                </RoutePage>
              }
            />
          ))}
        </IonRouterOutlet>
      </PageStack>
    </IonApp>,
  );
}

/** A few frames: a page shown is then drawn, and its open over. */
function drawn(): Promise<void> {
  return new Promise((resolve) => {
    let frames = 3;
    const next = () => (--frames === 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  });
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
    await expect.poll(shown).toBe('groups:home:0');
    container!.querySelector<HTMLElement>('.test-groups .count')!.click();
    await expect.poll(shown).toBe('groups:home:1');

    const group = { label: 'g-1' };
    const result = handles
      .get('groups')!
      .openForResult<string>(RouteNames.auditGroupDetails, group);
    await expect.poll(shown).toBe('details:g-1:0');
    expect(received).toContain(group);
    // The covered page is still there with its state.
    expect(labels()).toContain('groups:home:1');

    handles.get('details')!.back('done');
    await expect(result).resolves.toBe('done');
    await expect.poll(shown).toBe('groups:home:1');
  });

  it('leaves the covered pages unrendered while pages are pushed and closed above them', async () => {
    mount();
    await expect.poll(shown).toBe('groups:home:0');
    await drawn();
    const groupsRenders = renders.get('groups');
    handles.get('groups')!.open(RouteNames.auditGroupDetails, { label: 'd' });
    await expect.poll(shown).toBe('details:d:0');
    await drawn();
    const detailsRenders = renders.get('details');
    handles.get('details')!.open(RouteNames.audit, { label: 'a' });
    await expect.poll(shown).toBe('audit:a:0');
    await drawn();
    handles.get('audit')!.back();
    await expect.poll(shown).toBe('details:d:0');
    await drawn();
    expect(renders.get('groups')).toBe(groupsRenders);
    expect(renders.get('details')).toBe(detailsRenders);
  });

  it('opens the same route twice as two pages and answers a page closed without result with undefined', async () => {
    mount();
    await expect.poll(shown).toBe('groups:home:0');
    handles.get('groups')!.open(RouteNames.audit, { label: 'a-1' });
    await expect.poll(shown).toBe('audit:a-1:0');
    const second = handles.get('audit')!.openForResult(RouteNames.audit, { label: 'a-2' });
    await expect.poll(shown).toBe('audit:a-2:0');
    expect(labels().filter((label) => label.startsWith('audit:'))).toHaveLength(2);
    handles.get('audit')!.back();
    await expect(second).resolves.toBeUndefined();
    await expect.poll(shown).toBe('audit:a-1:0');
  });

  it('ignores a repeated open or close while the first is in progress', async () => {
    mount();
    await expect.poll(shown).toBe('groups:home:0');
    const groups = handles.get('groups')!;
    groups.open(RouteNames.auditGroupDetails, { label: 'd-1' });
    const repeated = groups.openForResult(RouteNames.auditGroupDetails, { label: 'd-2' });
    await expect(repeated).resolves.toBeUndefined();
    await expect.poll(shown).toBe('details:d-1:0');
    // Once the page is drawn, the next open goes through.
    await drawn();
    handles.get('details')!.open(RouteNames.audit, { label: 'a' });
    await expect.poll(shown).toBe('audit:a:0');
    await drawn();
    expect(labels().filter((label) => label.startsWith('details:'))).toHaveLength(1);
    expect(labels().filter((label) => label.startsWith('audit:'))).toHaveLength(1);

    const audit = handles.get('audit')!;
    audit.back();
    audit.back();
    await expect.poll(shown).toBe('details:d-1:0');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shown()).toBe('details:d-1:0');
  });

  it('replaces only the current page, and opens a root page without the pages below', async () => {
    mount();
    await expect.poll(shown).toBe('groups:home:0');
    handles.get('groups')!.open(RouteNames.auditGroupDetails, { label: 'd' });
    await expect.poll(shown).toBe('details:d:0');
    handles.get('details')!.replace(RouteNames.audit, { label: 'r' });
    await expect.poll(shown).toBe('audit:r:0');
    await expect.poll(() => labels().some((l) => l.startsWith('details:'))).toBe(false);
    expect(labels()).toContain('groups:home:0');

    handles.get('audit')!.openAsRoot(RouteNames.auditGroups, { label: 'fresh' });
    await expect.poll(shown).toBe('groups:fresh:0');
    await expect.poll(() => labels()).toEqual(['groups:fresh:0']);
  });
});
