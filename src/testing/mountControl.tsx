import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { expect } from 'vitest';
import '../app/styles';
import { TranslationsProvider } from '../services/translations/TranslationsProvider';

let mounted: { root: Root; container: HTMLElement } | undefined;
let ionicReady = false;

/**
 * Shows `view` inside the app's frame with the translations of `languages`
 * loaded, and yields its container once it is on screen. One view at a
 * time: {@link unmountControl} (in afterEach) removes it.
 */
export async function mountControl(
  view: ReactNode,
  languages: readonly string[] = ['en-US'],
): Promise<HTMLElement> {
  if (!ionicReady) {
    setupIonicReact({ mode: 'md', animated: false, innerHTMLTemplatesEnabled: false });
    ionicReady = true;
  }
  unmountControl();
  const container = document.body.appendChild(document.createElement('div'));
  container.style.height = '800px';
  const root = createRoot(container);
  mounted = { root, container };
  root.render(
    <IonApp>
      <TranslationsProvider preferredLanguages={languages}>
        <div className="mounted-view">{view}</div>
      </TranslationsProvider>
    </IonApp>,
  );
  await expect.poll(() => container.querySelector('.mounted-view')).toBeTruthy();
  return container;
}

export function unmountControl(): void {
  if (!mounted) return;
  mounted.root.unmount();
  mounted.container.remove();
  mounted = undefined;
}
