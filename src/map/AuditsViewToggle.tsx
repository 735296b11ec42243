import { useEffect } from 'react';
import { Icon } from '../components/Icon';
import { useAppTranslations } from '../services/translations/useAppTranslations';
import { preloadAuditMap } from './LazyAuditMap';
import type { AuditsViewMode } from './mapSettings';
import { useMapSettings } from './useMapSettings';
import './AuditsViewToggle.css';

const MODES: readonly {
  mode: AuditsViewMode;
  icon: string;
  key: 'audits_view_list' | 'audits_view_map';
}[] = [
  { mode: 'list', icon: 'list', key: 'audits_view_list' },
  { mode: 'map', icon: 'map', key: 'audits_view_map' },
];

/** The remembered choice between the list and the map of the audits; `undefined` until it has been read. */
export function useAuditsViewMode(): AuditsViewMode | undefined {
  const settings = useMapSettings();
  return settings.isLoaded ? settings.viewMode : undefined;
}

/** The switch between the list and the map, which remembers the choice for every group. */
export function AuditsViewToggle() {
  const translations = useAppTranslations();
  const settings = useMapSettings();
  const current = settings.isLoaded ? settings.viewMode : undefined;
  // The map's code is fetched and run once the page is idle, so that the switch opens it at once.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(preloadAuditMap, 1000);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(preloadAuditMap, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, []);
  return (
    <div
      className="audits-view-toggle"
      role="group"
      aria-label={translations.text('audits_view_label')}
    >
      {MODES.map(({ mode, icon, key }) => (
        <button
          key={mode}
          type="button"
          className={`audits-view-toggle-${mode}`}
          aria-pressed={current === mode}
          disabled={current === undefined}
          onClick={() => settings.setViewMode(mode)}
        >
          <Icon name={icon} />
          <span>{translations.text(key)}</span>
        </button>
      ))}
    </div>
  );
}
