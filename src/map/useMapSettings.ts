import { useEffect } from 'react';
import { useExternalStore } from '../lib/useExternalStore';
import { mapSettings, type MapSettings } from './mapSettings';

/** The map's settings, read again at each change; the stored ones are read on first use. */
export function useMapSettings(settings: MapSettings = mapSettings()): MapSettings {
  useExternalStore(settings);
  useEffect(() => void settings.loaded, [settings]);
  return settings;
}
