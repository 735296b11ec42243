import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/** Shows a clear message instead of a blank screen when a screen fails to render. */
export class ErrorBoundary extends Component<{ children: ReactNode; onError: (error: unknown) => void }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tessaly-fatal" role="alert">
        <h1>Tessaly</h1>
        <p>Something went wrong on this screen. Your captured work is kept on this device.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    );
  }
}
