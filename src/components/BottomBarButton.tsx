import { IonSpinner } from '@ionic/react';
import { Icon } from './Icon';
import './BottomBarButton.css';

export interface BottomBarButtonProps {
  icon: string;
  label: string;
  onTap: () => void;
  /** Shows progress in place of the icon and ignores taps meanwhile. */
  busy?: boolean;
  className?: string;
}

/** An entry of a screen's bottom bar: an icon above its always visible label. */
export function BottomBarButton({
  icon,
  label,
  onTap,
  busy = false,
  className,
}: BottomBarButtonProps) {
  return (
    <button
      type="button"
      className={'bottom-bar-button' + (className ? ' ' + className : '')}
      onClick={onTap}
      disabled={busy}
      aria-busy={busy || undefined}
    >
      {busy ? (
        <IonSpinner name="circular" className="bottom-bar-button-spinner" aria-hidden="true" />
      ) : (
        <Icon name={icon} />
      )}
      <span className="bottom-bar-button-label">{label}</span>
    </button>
  );
}

/** An invisible entry that keeps the bar's layout when it has fewer entries than it shows. */
export function BottomBarPlaceholder() {
  return (
    <span className="bottom-bar-button bottom-bar-placeholder" aria-hidden="true">
      <span className="bottom-bar-placeholder-icon" />
      <span className="bottom-bar-button-label">.</span>
    </span>
  );
}
