import { lazy, Suspense, type CSSProperties } from 'react';
import { useAsyncData } from '../lib/useAsyncData';
import { FontIcon } from './Icon';
import { findNamedIcon } from './iconNames';
import './NamedIcon.css';

// The Font Awesome renderer comes with the Font Awesome sets, in a chunk of its own.
const FontAwesomeIcon = lazy(() =>
  import('@fortawesome/react-fontawesome').then((module) => ({ default: module.FontAwesomeIcon })),
);

interface NamedIconProps {
  /** A Material icon or Font Awesome name; none or an unknown name leaves the place empty. */
  name: string | undefined;
  size?: number;
  className?: string;
}

/**
 * An icon named by the backend, drawn from the classic Material Icons font
 * (every Material name, offline once installed) or the Font Awesome sets.
 */
export function NamedIcon({ name, size = 24, className }: NamedIconProps) {
  const { data: match } = useAsyncData(
    async () => (name ? findNamedIcon(name) : undefined),
    [name],
  );
  const place: CSSProperties = { width: size, height: size, fontSize: size };
  const empty = (
    <span className={'named-icon-empty ' + (className ?? '')} style={place} aria-hidden />
  );
  if (match?.kind === 'material')
    return <FontIcon name={match.name} size={size} className={className} />;
  if (match?.kind === 'fontAwesome') {
    return (
      <Suspense fallback={empty}>
        <span className={'named-icon-fa ' + (className ?? '')} style={place} aria-hidden>
          <FontAwesomeIcon icon={match.definition} style={{ width: size, height: size }} />
        </span>
      </Suspense>
    );
  }
  return empty;
}
