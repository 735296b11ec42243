import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The smallest side a target of the finger may have, in CSS pixels. */
export const SMALLEST_TARGET = 48;

/**
 * Every control a finger can act on in `where` (the page showing, a dialog)
 * that is smaller than 48 × 48 px, as "name: width × height". A control
 * inside another control counts as part of it; a native field counts as its
 * Ionic field, or as the label it sits in.
 */
export async function undersizedTargets(where: Locator): Promise<string[]> {
  return where.evaluate((root, smallest) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[tabindex="0"]',
      'ion-button',
      'ion-back-button',
      'ion-item[button]',
      // A chip is a control only when it acts (the review's chips only show labels).
      'ion-chip[role="button"]',
      'ion-chip[tabindex]',
      'ion-segment-button',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-fab-button',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
      '.cropper-point',
    ].join(',');
    const shown = (element: Element) => {
      if (element.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const controls = [...root.querySelectorAll(CONTROLS)].filter(shown);
    const outermost = controls.filter(
      (control) => !controls.some((other) => other !== control && other.contains(control)),
    );
    return outermost
      .map((control) => {
        // A field inside its label is taken by a tap anywhere on the label.
        const box = (
          control.matches('input') && control.closest('label') ? control.closest('label')! : control
        ).getBoundingClientRect();
        const name =
          control.getAttribute('aria-label') ||
          (control.textContent ?? '').trim().slice(0, 30) ||
          control.className.toString().split(' ')[0] ||
          control.tagName.toLowerCase();
        return { name, width: box.width, height: box.height };
      })
      .filter(({ width, height }) => width < smallest - 0.5 || height < smallest - 0.5)
      .map(({ name, width, height }) => `${name}: ${Math.round(width)} × ${Math.round(height)}`);
  }, SMALLEST_TARGET);
}

/** No control of `where` (the page showing unless given) is smaller than a finger. */
export async function expectTargetsForFingers(page: Page, screen: string, where?: Locator) {
  const scope = where ?? page.locator('ion-app');
  await expect.soft
    .poll(() => undersizedTargets(scope), { message: `${screen}: targets under 48 px` })
    .toEqual([]);
}
