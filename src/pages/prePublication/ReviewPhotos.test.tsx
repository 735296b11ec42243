/*
 * Checks in a browser how the review's cards read, show and let go of the photos of their audits.
 * A test prepares photo files, stores their paths as captured contents of a group of lamps, opens
 * the review and then looks at the page by card index. The pictures' object URLs are the evidence:
 * fetching one gives the bytes really shown, and a fetch that fails shows that the URL has been
 * revoked. Reading is asynchronous, so most results are polled for, while a release is asked about
 * once, after the step that must have caused it.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RouteNames } from '../../app/navigation/routeNames';
import { files } from '../../platform/files';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import { StorageKeys } from '../../services/storage/storageKeys';
import { makeContent, storeContents } from '../../testing/contents';
import {
  makeAuditableJson,
  makeAuditJson,
  makeElementJson,
  makeGroup,
  makeStepJson,
  makeTypeJson,
  nextId,
} from '../../testing/fixtures';
import { shownPage } from '../../testing/probePages';
import { saveScreenshot } from '../../testing/screenshots';
import { probes, reviewTestbed, storage } from './reviewTestbed';

// The photos of the review's cards, read from real files through the files
// layer, on the app's page stack with the real store; the audit screen is a probe.

const review = reviewTestbed();

/**
 * Keeps the bytes handed to the files layer beside the path, so that a test can compare them with
 * what a picture's URL serves.
 */
interface Photo {
  path: string;
  bytes: Uint8Array;
}

/** A JPEG of one colour with `text` on it, written as the crop screen leaves a photo. */
async function writePhoto(text: string, colour: string): Promise<Photo> {
  // The width of 320 comes back in a test as the natural width of the decoded image.
  const canvas = new OffscreenCanvas(320, 240);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#ffffff';
  context.font = 'bold 64px sans-serif';
  context.fillText(text, 20, 140);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return writeFileOf(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * Writes the bytes through the files layer, under a name made from nextId(). They need not be a
 * picture: tests also pass a single byte and plain text.
 */
async function writeFileOf(bytes: Uint8Array<ArrayBuffer>): Promise<Photo> {
  const { path: documents } = await files().getDocumentsDirectory();
  const path = `${documents}/AuditPictures/${nextId()}-cropped.jpg`;
  await files().writeFile({ path, data: bytes, recursive: true });
  return { path, bytes };
}

/** Stores `bytes` at `path` as they are, past the files layer (as a damaged file would be). */
async function writeRawFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  // Walks down from the root of the origin's private file system, creating folders on the way. The
  // empty part before the leading slash is filtered out, so "/a/b.jpg" gives the folder "a" and
  // the name "b.jpg".
  let folder = await navigator.storage.getDirectory();
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop()!;
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
  const stream = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await stream.write(bytes);
  // The written data takes its place in the file only when the stream closes, so a reader has to
  // wait for this.
  await stream.close();
}

/** Lamps with a plate photo, a pole photo and a note without photo. */
function lampGroup(audits: number): AuditGroup {
  // One type serves all audits of the group, so each card has the same step names.
  const type = makeTypeJson({
    uid_name: 'Nº de farola',
    elements: [
      makeElementJson({
        name: 'Lamp',
        steps: [
          makeStepJson({ key: 'plate', display: 'Plate' }),
          makeStepJson({ key: 'pole', display: 'Pole' }),
          makeStepJson({ key: 'note', display: 'Note', need_photo: false, need_text: true }),
        ],
      }),
    ],
  });
  // The audits differ by uid: index 0 gives "FL0001", index 23 gives "FL0024".
  return makeGroup({
    audits: Array.from({ length: audits }, (_, index) =>
      makeAuditJson({
        auditable: makeAuditableJson({
          uid: `FL${String(index + 1).padStart(4, '0')}`,
          auditable_type: type,
        }),
      }),
    ),
  });
}

/** Stores the audit's captured plate and pole photos and a note, as the step screens do. */
async function capture(audit: Audit, plate: Photo | string, pole?: Photo): Promise<void> {
  // A plate given as a string is used as the path just as it is, which lets a test point at a
  // missing or damaged file. The note has text and no file, so it must not add a box: with plate
  // and pole stored, a card shows two pictures.
  const contents = [
    makeContent({
      auditId: audit.id,
      elementName: 'Lamp',
      stepKey: 'plate',
      fileContent: typeof plate === 'string' ? plate : plate.path,
    }),
    makeContent({
      auditId: audit.id,
      elementName: 'Lamp',
      stepKey: 'note',
      fileContent: undefined,
      textContent: 'Tilted',
    }),
  ];
  // Without a pole photo nothing is stored for that step, and the card is then expected to have
  // the one box named "Plate".
  if (pole)
    contents.push(
      makeContent({
        auditId: audit.id,
        elementName: 'Lamp',
        stepKey: 'pole',
        fileContent: pole.path,
      }),
    );
  await storeContents(audit, contents);
}

/**
 * Returns once the review's page has its done element, from when on the cards can be looked up.
 * Photos may still be on their way then, so callers poll for them. Contents needed at opening must
 * be stored before the call.
 */
async function openReview(group: AuditGroup): Promise<void> {
  // The testbed removes this key before each test; here it holds an empty list, so the review
  // opens with a stored value that names no audit.
  await storage.set(StorageKeys.completedAuditIds, JSON.stringify([]));
  review.mount(group);
  await expect
    .poll(() => document.querySelector('.pre-publication-page .pre-publication-done'))
    .toBeTruthy();
}

/**
 * These helpers query the page anew on each call, so a poll follows re-rendering. They count on
 * openReview having run and on an index below the number of cards.
 */
const reviewPage = () => document.querySelector<HTMLElement>('.pre-publication-page')!;
const card = (index: number) =>
  reviewPage().querySelectorAll<HTMLElement>('.audit-review-card')[index]!;
/** The pictures a card shows, by their names. */
const images = (index: number) =>
  [...card(index).querySelectorAll<HTMLImageElement>('.review-thumbnail img')].map((image) => ({
    name: image.alt,
    url: image.src,
  }));
/** The spoken names of a card's photo boxes, whatever they show. */
const boxNames = (index: number) =>
  [...card(index).querySelectorAll('.review-thumbnail > *')].map(
    (box) => box.getAttribute('alt') ?? box.getAttribute('aria-label'),
  );

/** Records every picture address the element's images take from now on, the passing ones too. */
function recordSources(element: Element): { seen: Set<string>; stop(): void } {
  const seen = new Set<string>();
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      // A changed attribute's record carries the address the image had before, which can no longer
      // be read from the element. For added nodes the old value is null.
      if (record.oldValue) seen.add(record.oldValue);
      // A changed address concerns the image itself, while an added node may be an image or hold
      // some further down, hence the search of its descendants below.
      const nodes = record.type === 'attributes' ? [record.target] : [...record.addedNodes];
      for (const node of nodes) {
        if (!(node instanceof Element)) continue;
        for (const image of [node, ...node.querySelectorAll('img')]) {
          const source = image.getAttribute('src');
          // The node itself can be any element, so its tag is checked here; the descendants were
          // already selected as images.
          if (image.tagName === 'IMG' && source) seen.add(source);
        }
      }
    }
  });
  observer.observe(element, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
    attributeOldValue: true,
  });
  // Disconnecting drops records not yet delivered, so stop() belongs after an awaited step, which
  // lets the callback run first.
  return { seen, stop: () => observer.disconnect() };
}

/**
 * Gives the content behind a picture's address, and rejects once that address has been revoked.
 */
async function bytesAt(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** Whether an object URL still gives its content. */
async function stillServed(url: string): Promise<boolean> {
  // A revoked object URL makes fetch reject instead of answering with an error status, so the
  // outcome of the promise is enough.
  return fetch(url).then(
    () => true,
    () => false,
  );
}

describe('PrePublicationPage photos', () => {
  it('shows on a card on screen exactly the photos the upload sends, each named by its step, in boxes of one size', async () => {
    const group = lampGroup(1);
    const plate = await writePhoto('FL0001', '#1565c0');
    const pole = await writePhoto('Pole', '#2e7d32');
    await capture(group.audits[0]!, plate, pole);

    await openReview(group);

    await expect.poll(() => images(0).map(({ name }) => name)).toEqual(['Plate', 'Pole']);
    const [shownPlate, shownPole] = images(0);
    expect(await bytesAt(shownPlate!.url)).toEqual(plate.bytes);
    expect(await bytesAt(shownPole!.url)).toEqual(pole.bytes);
    for (const image of card(0).querySelectorAll<HTMLImageElement>('.review-thumbnail img')) {
      // Gives false until the browser is done with the image, then its width. An image that failed
      // is also complete but has width 0, so only 320 proves that it was decoded.
      await expect.poll(() => image.complete && image.naturalWidth).toBe(320);
    }
    for (const box of card(0).querySelectorAll('.review-thumbnail')) {
      // The photo is 320 by 240, so a square box shows that the picture does not set the size.
      const { width, height } = box.getBoundingClientRect();
      expect([width, height]).toEqual([72, 72]);
    }
    expect(card(0).querySelector('.audit-review-photos dt')?.textContent).toBe('Photos');
    await saveScreenshot(import.meta.url, 'pre-publication-photos');
  });

  it('opens the audit when a photo is tapped', async () => {
    const group = lampGroup(1);
    await capture(group.audits[0]!, await writePhoto('FL0001', '#1565c0'));
    await openReview(group);
    await expect.poll(() => images(0).length).toBe(1);

    // The thumbnail has no click handler of its own, so the tap has to travel up to the card.
    await userEvent.click(card(0).querySelector<HTMLElement>('.review-thumbnail img')!);

    await expect
      .poll(() => probes.opened)
      .toEqual([{ route: RouteNames.audit, args: { group, audit: group.audits[0] } }]);
  });

  it('reads the photos of the cards on screen only, and lets them go as a card leaves the screen', async () => {
    const group = lampGroup(24);
    const photos: Photo[] = [];
    for (const [index, audit] of group.audits.entries()) {
      // Hues 15 degrees apart run from 0 to 345 over the 24 photos. With the differing text this
      // makes the bytes differ, so a comparison can tell one photo from another.
      const photo = await writePhoto(`FL${index + 1}`, `hsl(${index * 15} 70% 40%)`);
      photos.push(photo);
      await capture(audit, photo);
    }

    await openReview(group);
    await expect.poll(() => images(0).length).toBe(1);
    const firstUrl = images(0)[0]!.url;
    expect(await bytesAt(firstUrl)).toEqual(photos[0]!.bytes);
    // The cards far below have their boxes, named, but nothing read.
    const last = group.audits.length - 1;
    await expect.poll(() => boxNames(last)).toEqual(['Plate']);
    expect(images(last)).toEqual([]);
    // How many cards fit depends on the viewport and the read-ahead distance, so only bounds are
    // checked: from 1 to 11 pictures for 24 audits.
    const read = [...reviewPage().querySelectorAll('.review-thumbnail img')].length;
    expect(read).toBeGreaterThan(0);
    expect(read).toBeLessThan(group.audits.length / 2);

    // A duration of 0 jumps to the end without a scroll animation.
    await reviewPage().querySelector('ion-content')!.scrollToBottom(0);

    await expect.poll(() => images(last).length).toBe(1);
    expect(await bytesAt(images(last)[0]!.url)).toEqual(photos[last]!.bytes);
    // Waits for the picture to leave the card first. The address is then asked for once, without
    // polling, so it has to be revoked by that time.
    await expect.poll(() => images(0)).toEqual([]);
    expect(boxNames(0)).toEqual(['Plate']);
    expect(await stillServed(firstUrl)).toBe(false);

    // Back on screen, the photo is read again under a new URL, never shown by the one let go.
    const sources = recordSources(card(0));
    await reviewPage().querySelector('ion-content')!.scrollToTop(0);
    await expect.poll(() => images(0).length).toBe(1);
    const again = images(0)[0]!.url;
    sources.stop();
    // A single entry means that the card went straight to the new address; showing the old one
    // even briefly would have left two.
    expect([...sources.seen]).toEqual([again]);
    expect(await bytesAt(again)).toEqual(photos[0]!.bytes);
  });

  it('lets the photos go when the review closes', async () => {
    const group = lampGroup(1);
    const plate = await writePhoto('FL0001', '#1565c0');
    await capture(group.audits[0]!, plate);
    await openReview(group);
    await expect.poll(() => images(0).length).toBe(1);
    const url = images(0)[0]!.url;
    // Proves that the address works before the close, so that the failure afterwards can only come
    // from letting it go.
    expect(await stillServed(url)).toBe(true);

    review.unmount();

    expect(await stillServed(url)).toBe(false);
  });

  it('shows a photo retaken in the audit on return, and lets the old one go', async () => {
    const group = lampGroup(1);
    const audit = group.audits[0]!;
    const before = await writePhoto('Old', '#6d4c41');
    await capture(audit, before);
    await openReview(group);
    await expect.poll(() => images(0).length).toBe(1);
    const oldUrl = images(0)[0]!.url;

    // The new photo is stored while the audit probe is open, so the review has to pick up the
    // change when it is returned to.
    await userEvent.click(card(0).querySelector<HTMLElement>('ion-item')!);
    await expect.poll(() => probes.opened.length).toBe(1);
    const after = await writePhoto('New', '#ad1457');
    await capture(audit, after);
    await userEvent.click(shownPage()!.querySelector<HTMLElement>('.probe-back')!);

    // A moment without a picture gives undefined, which also differs from the old address, so the
    // next poll waits until a picture is there.
    await expect.poll(() => images(0)[0]?.url).not.toBe(oldUrl);
    await expect.poll(() => images(0).length).toBe(1);
    expect(await bytesAt(images(0)[0]!.url)).toEqual(after.bytes);
    expect(await stillServed(oldUrl)).toBe(false);
  });

  // The cases are functions, so their files are written when the test runs, not while the tests
  // are collected. The thumbnail reaches its placeholder in two ways, by a failed read and by an
  // image the browser cannot decode.
  it.each([
    ['a missing photo', async () => `/Documents/AuditPictures/${nextId()}-gone.jpg`],
    [
      'a damaged photo',
      async () => {
        const { path } = await writePhoto('FL0001', '#1565c0');
        // The single byte only serves to obtain a second path; the content is overwritten below.
        const { path: copy } = await writeFileOf(new Uint8Array([1]));
        // The encrypted bytes of another file: they do not decrypt under this path.
        let folder = await navigator.storage.getDirectory();
        const parts = path.split('/').filter(Boolean);
        const name = parts.pop()!;
        // Folders are not created here, so a wrong path fails at once instead of giving an empty
        // folder.
        for (const part of parts) folder = await folder.getDirectoryHandle(part);
        const stored = await (await folder.getFileHandle(name)).getFile();
        await writeRawFile(copy, new Uint8Array(await stored.arrayBuffer()));
        return copy;
      },
    ],
    [
      'a file that is not a picture',
      async () => (await writeFileOf(new TextEncoder().encode('not a JPEG at all'))).path,
    ],
  ])('shows a placeholder for %s, beside the photo that reads', async (kind, make) => {
    const group = lampGroup(1);
    const pole = await writePhoto('Pole', '#2e7d32');
    await capture(group.audits[0]!, await make(), pole);

    await openReview(group);

    // The pole's box has the same name while pending and when shown, so this poll does not yet
    // prove that its picture is there.
    await expect.poll(() => boxNames(0)).toEqual(['Plate: this photo cannot be read', 'Pole']);
    // The photo that reads may come a moment after the one that does not.
    await expect.poll(() => images(0).map(({ name }) => name)).toEqual(['Pole']);
    const placeholder = card(0).querySelector('.review-thumbnail-unreadable')!;
    expect(placeholder.getAttribute('role')).toBe('img');
    expect(placeholder.textContent).toBe('Cannot be read');
    const { width, height } = placeholder.getBoundingClientRect();
    expect([width, height]).toEqual([72, 72]);
    expect(await bytesAt(images(0)[0]!.url)).toEqual(pole.bytes);
    if (kind === 'a damaged photo')
      await saveScreenshot(import.meta.url, 'pre-publication-photo-unreadable');
  });
});
