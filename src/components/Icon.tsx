import type { CSSProperties } from 'react';
import { APP_ICON_VIEW_BOX, APP_ICONS } from './appIcons';
import { loadIconFont } from './iconFont';
import './Icon.css';

export interface IconProps {
  /** A Material icon name, e.g. "assignment". */
  name: string;
  size?: number;
  color?: string;
  /** Spoken name; without one the icon is decoration and hidden from screen readers. */
  label?: string;
  className?: string;
}

/** What both kinds of icon share: the place, the colour, the spoken name and the icon's name in `data-icon`. */
function iconAttributes({ name, size = 24, color, label }: IconProps) {
  const style: CSSProperties = { fontSize: size, width: size, height: size, color };
  return {
    style,
    'data-icon': name,
    role: label ? 'img' : undefined,
    'aria-label': label,
    'aria-hidden': label ? undefined : true,
  };
}

function classes(base: string, className: string | undefined): string {
  return className ? `${base} ${className}` : base;
}

/**
 * A Material icon by name: the app's own icons are drawn inline from their
 * outlines; any other name comes from the classic Material Icons font.
 */
export function Icon(props: IconProps) {
  const outline = Object.hasOwn(APP_ICONS, props.name) ? APP_ICONS[props.name] : undefined;
  if (outline === undefined) return <FontIcon {...props} />;
  return (
    <span className={classes('tessaly-icon', props.className)} {...iconAttributes(props)}>
      <svg viewBox={APP_ICON_VIEW_BOX} aria-hidden="true" focusable="false">
        <path d={outline} />
      </svg>
    </span>
  );
}

/** An icon drawn by ligature from the classic Material Icons font (outlined), which holds every Material name. */
export function FontIcon(props: IconProps) {
  loadIconFont();
  return (
    <span
      className={classes('tessaly-icon tessaly-icon-font', props.className)}
      {...iconAttributes(props)}
    >
      {props.name}
    </span>
  );
}
