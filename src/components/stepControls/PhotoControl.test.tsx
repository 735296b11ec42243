import { IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from '../../app/navigation/PageStack';
import { RoutePage } from '../../app/navigation/RoutePage';
import { RouteNames, routePattern } from '../../app/navigation/routeNames';
import { useNavigation, type Navigation } from '../../app/navigation/useNavigation';
import { canvasToJpeg, newCanvas } from '../../lib/images';
import { files } from '../../platform/files';
import { mountView, unmountViews } from '../../testing/mountView';
import { AUTOMATIC_CAPTURE_MS, PhotoControl } from './PhotoControl';

afterEach(unmountViews);

// The capture screen stands in as a page that hands out its navigation, to
// close it with a path or with none.
const captureScreens: Navigation[] = [];

function StandInCapturePage() {
  const navigation = useNavigation();
  // A render that gets the same navigation object adds nothing, so the length of the list counts
  // opened screens and not renders.
  if (!captureScreens.includes(navigation)) captureScreens.push(navigation);
  return (
    <IonPage className="stand-in-capture">
      <IonContent>camera</IonContent>
    </IonPage>
  );
}

async function mountPhotoControl(filePath: string | undefined) {
  captureScreens.length = 0;
  const reported: (string | undefined)[] = [];
  // Taken before mounting: the control's timer can only start later, so the time measured from
  // here is never shorter than the real delay.
  const opened = performance.now();
  const container = await mountView(
    <PageStack firstRoute={RouteNames.auditGroups}>
      <IonRouterOutlet>
        <Route
          path={routePattern(RouteNames.auditGroups)}
          element={
            <RoutePage route={RouteNames.auditGroups}>
              <IonPage className="step-page">
                <IonContent>
                  <PhotoControl filePath={filePath} onNewPhoto={(path) => reported.push(path)} />
                </IonContent>
              </IonPage>
            </RoutePage>
          }
        />
        <Route
          path={routePattern(RouteNames.auditNewPhoto)}
          element={
            <RoutePage route={RouteNames.auditNewPhoto}>
              <StandInCapturePage />
            </RoutePage>
          }
        />
      </IonRouterOutlet>
    </PageStack>,
  ).shown;
  // The tests query the box straight after this returns, so its page has to be in the DOM by then.
  await expect.poll(() => container.querySelector('.photo-control-box')).toBeTruthy();
  return { container, reported, opened };
}

/**
 * Ionic can keep a covered page in the DOM with the class `ion-page-hidden`, so finding the page
 * is not enough to say that it shows.
 */
const captureShowing = (container: HTMLElement) =>
  container.querySelector('.stand-in-capture:not(.ion-page-hidden)') !== null;

async function photoFile(name: string): Promise<string> {
  const { path: documents } = await files().getDocumentsDirectory();
  const path = `${documents}/photo-control-test/${name}`;
  // The width of 30 is what the tests look for in `naturalWidth`, which proves that the file was
  // really decoded and not just that an image element exists.
  const { canvas, context } = newCanvas(30, 20);
  context.fillStyle = '#336699';
  context.fillRect(0, 0, 30, 20);
  await files().writeFile({ path, data: await canvasToJpeg(canvas), recursive: true });
  return path;
}

describe('the photo control', () => {
  it('opens the capture screen by itself one second after it appears without a photo', async () => {
    const { container, opened } = await mountPhotoControl(undefined);
    expect(
      container.querySelector<HTMLElement>('.photo-control-box .tessaly-icon')?.dataset.icon,
    ).toBe('photo_camera');
    await expect.poll(() => captureScreens.length, { timeout: 3000 }).toBe(1);
    // The lower bound is 950 ms, which leaves 50 ms for timer inaccuracy; the poll above sets the
    // upper one.
    expect(performance.now() - opened).toBeGreaterThanOrEqual(AUTOMATIC_CAPTURE_MS - 50);
    await expect.poll(() => captureShowing(container)).toBe(true);
  });

  it('reports none for a capture closed without a photo, and keeps the placeholder', async () => {
    const { container, reported } = await mountPhotoControl(undefined);
    await expect.poll(() => captureScreens.length, { timeout: 3000 }).toBe(1);
    captureScreens[0]!.back();
    // One report whose value is `undefined`, which differs from an empty list, where nothing was
    // reported at all.
    await expect.poll(() => reported).toEqual([undefined]);
    expect(container.querySelector('.photo-control-image')).toBeNull();
    expect(container.querySelector('.photo-control-box .tessaly-icon')).toBeTruthy();
  });

  it('reports the cropped photo and shows it', async () => {
    const { container, reported } = await mountPhotoControl(undefined);
    await expect.poll(() => captureScreens.length, { timeout: 3000 }).toBe(1);
    const path = await photoFile('cropped.jpg');
    // The path becomes the result the control awaits: it reports it first and then shows it, so
    // the image is polled for after the report.
    captureScreens[0]!.handBack(RouteNames.auditNewPhoto, path);
    await expect.poll(() => reported).toEqual([path]);
    // Without an image element this yields `undefined` and the poll goes on; once it is true,
    // `naturalWidth` can be read directly.
    await expect
      .poll(() => container.querySelector<HTMLImageElement>('.photo-control-image')?.complete)
      .toBe(true);
    expect(container.querySelector<HTMLImageElement>('.photo-control-image')!.naturalWidth).toBe(
      30,
    );
  });

  it('shows the photo it is given, does not open the camera by itself, and opens it on a tap, once at a time', async () => {
    const path = await photoFile('given.jpg');
    const { container, reported } = await mountPhotoControl(path);
    await expect
      .poll(() => container.querySelector<HTMLImageElement>('.photo-control-image')?.naturalWidth)
      .toBe(30);
    // Something that must not happen can't be polled for, so this waits 300 ms past the delay,
    // when a started timer would have fired.
    await new Promise((resolve) => setTimeout(resolve, AUTOMATIC_CAPTURE_MS + 300));
    expect(captureScreens).toHaveLength(0);

    const box = container.querySelector<HTMLElement>('.photo-control-box')!;
    // Both clicks run before the capture closes: the first sets the control's `capturing` flag
    // before it awaits anything, so the second returns at once.
    box.click();
    box.click();
    await expect.poll(() => captureShowing(container)).toBe(true);
    expect(captureScreens).toHaveLength(1);
    // Closed without a photo: the photo shown before stays.
    captureScreens[0]!.back();
    // The control reports the missing path but leaves its shown path alone, so the width below is
    // still that of the given photo.
    await expect.poll(() => reported).toEqual([undefined]);
    await expect.poll(() => captureShowing(container)).toBe(false);
    expect(container.querySelector<HTMLImageElement>('.photo-control-image')?.naturalWidth).toBe(
      30,
    );
  });
});
