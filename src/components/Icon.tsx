import type { CSSProperties } from 'react';
import 'material-symbols/outlined.css';

interface IconProps {
  /** A Material Symbols name, e.g. "assignment". */
  name: string;
  size?: number;
  color?: string;
  /** Spoken name; without one the icon is decoration and hidden from screen readers. */
  label?: string;
  className?: string;
}

/** A Material Symbols icon, drawn from the font shipped with the app. */
export function Icon({ name, size = 24, color, label, className }: IconProps) {
  const style: CSSProperties = { fontSize: size, width: size, height: size, color };
  return (
    <span
      className={'material-symbols-outlined tessaly-icon' + (className ? ' ' + className : '')}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {name}
    </span>
  );
}
