/*
 * Catches errors thrown while the children render, passes each to `onError` and replaces the
 * children with an alert and a reload button. Nothing sets `failed` back to false, so a reload or
 * a fresh mount is the way back to the children.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppTranslations } from '../services/translations/AppTranslations';
import type { TranslationKey } from '../services/translations/translationKeys';

// Used when the failure came before any translation table was loaded.
const ENGLISH: Partial<Record<TranslationKey, string>> = {
  app_screen_failed:
    'Something went wrong on this screen. Everything you captured is kept on this device.',
  app_reload: 'Reload',
};

/**
 * A result equal to the key counts as a missing translation: if 'app_reload' comes back as
 * 'app_reload', the button reads 'Reload'.
 */
function text(key: TranslationKey): string {
  const translated = AppTranslations.current().text(key);
  return translated === key ? (ENGLISH[key] ?? key) : translated;
}

interface State {
  failed: boolean;
}

/** Shows a clear message instead of a blank screen when a screen fails to render. */
export class ErrorBoundary extends Component<
  { children: ReactNode; onError: (error: unknown) => void },
  State
> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * Reporting belongs here rather than in `getDerivedStateFromError`, which React runs while
   * rendering and which must stay free of side effects.
   */
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tessaly-fatal" role="alert">
        <h1>Tessaly</h1>
        <p>{text('app_screen_failed')}</p>
        <button type="button" onClick={() => window.location.reload()}>
          {text('app_reload')}
        </button>
      </div>
    );
  }
}
