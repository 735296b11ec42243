/*
 * Checks in a real browser which way an icon is drawn: inline from an outline in APP_ICONS, or as
 * a ligature of the icon font. Icon prefers the outline, while NamedIcon uses the font even for a
 * name that has one. The helpers poll, because mounting, name lookup and font loading finish
 * later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountView, type Mounted } from '../testing/mountView';
import { Icon } from './Icon';
import { NamedIcon } from './NamedIcon';
import { APP_ICONS } from './appIcons';

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const icon = () => mounted!.container.querySelector<HTMLElement>('.tessaly-icon');

/** The icon once the view has been drawn. */
async function shownIcon(): Promise<HTMLElement> {
  await expect.poll(() => icon()).toBeTruthy();
  return icon()!;
}

/** True once the classic Material Icons font has drawn `name` as one glyph, not as its letters. */
async function drawnAsGlyph(element: HTMLElement): Promise<boolean> {
  // An undrawn ligature shows the name's letters, so the element is compared with a probe holding
  // the same text in sans-serif at the same size. The probe must be in the document to have a
  // width.
  await document.fonts.ready;
  const glyph = element.getBoundingClientRect().width;
  const probe = document.body.appendChild(document.createElement('span'));
  probe.style.cssText = `font: ${getComputedStyle(element).fontSize} sans-serif; white-space: nowrap`;
  probe.textContent = element.textContent;
  const letters = probe.getBoundingClientRect().width;
  probe.remove();
  return document.fonts.check(`24px "Material Icons Outlined"`) && glyph < letters;
}

describe('Icon', () => {
  it.each(Object.keys(APP_ICONS))('draws the app icon %s inline', async (name) => {
    mounted = mountView(<Icon name={name} size={32} />);
    const shown = await shownIcon();
    expect(shown.dataset.icon).toBe(name);
    expect(shown.querySelector('svg path')!.getAttribute('d')).toBe(APP_ICONS[name]);
    // Empty text proves that the name was not also written out as a ligature.
    expect(shown.textContent).toBe('');
    expect(shown.getBoundingClientRect().width).toBe(32);
  });

  it('draws a name it has no outline for from the icon font', async () => {
    mounted = mountView(<Icon name="qr_code" />);
    const shown = await shownIcon();
    expect(shown.dataset.icon).toBe('qr_code');
    expect(shown.querySelector('svg')).toBeNull();
    await expect.poll(() => drawnAsGlyph(shown)).toBe(true);
  });

  it('has a spoken name only when given a label', async () => {
    mounted = mountView(<Icon name="check" label="Done" />);
    const labelled = await shownIcon();
    expect(labelled.getAttribute('role')).toBe('img');
    expect(labelled.getAttribute('aria-label')).toBe('Done');
    // The cleanup unmounts just the view held in mounted, so the first one is removed here before
    // the variable is reused.
    mounted.unmount();
    mounted = mountView(<Icon name="check" />);
    expect((await shownIcon()).getAttribute('aria-hidden')).toBe('true');
  });
});

describe('NamedIcon', () => {
  it.each([
    ['a Material name from the backend', 'add_location'],
    ['a Material name the app also draws inline', 'check'],
  ])('draws %s from the icon font', async (_case, name) => {
    mounted = mountView(<NamedIcon name={name} />);
    // NamedIcon shows an empty placeholder without the queried class until its lookup settles, so
    // icon() may be null at first.
    await expect.poll(() => icon()?.dataset.icon).toBe(name);
    await expect.poll(() => drawnAsGlyph(icon()!)).toBe(true);
  });
});
