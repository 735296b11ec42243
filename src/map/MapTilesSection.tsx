/*
 * Lets the user view and change the map settings through two forms, one for the tile source and
 * one for the size limit, whose text stays in local state until submitted. Values flow from the
 * settings hook into that state, and back through the settings' setters on save. The outcome
 * appears either as a controller message or in the single problem line both forms share. The
 * figures for kept tiles come from a separate asynchronous read of the tile store, so removing
 * tiles ends by reloading that read.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState, type FormEvent } from 'react';
import { useController } from '../app/ControllersProvider';
import { AuditsController } from '../audits/AuditsController';
import { describeError } from '../lib/describeError';
import { formatBytes } from '../lib/formatBytes';
import { createLogger } from '../lib/logger';
import { useAsyncData } from '../lib/useAsyncData';
import { tileStore } from '../platform/tileStore';
import { useAppTranslations } from '../services/translations/useAppTranslations';
import { fillIn } from './fillIn';
import { TileSourceError, type TileSource } from './tileSource';
import { useMapSettings } from './useMapSettings';
import './MapTilesSection.css';

const log = createLogger('map');
/**
 * The limit is typed in whole megabytes but handed to the settings in bytes.
 */
const MEGABYTE = 1024 * 1024;

/**
 * The form's values as the inputs hold them. The zoom stays text so that a blank or half-typed
 * number can stand in the field until the form is submitted.
 */
interface SourceFields {
  urlTemplate: string;
  attribution: string;
  maxZoom: string;
  bulkFetchAllowed: boolean;
}

/**
 * Without a source this gives blank text fields, zoom "19" and the permission off, so every input
 * has a defined value and stays controlled by React.
 */
function fieldsOf(source: TileSource | undefined): SourceFields {
  return {
    urlTemplate: source?.urlTemplate ?? '',
    attribution: source?.attribution ?? '',
    maxZoom: String(source?.maxZoom ?? 19),
    bulkFetchAllowed: source?.bulkFetchAllowed ?? false,
  };
}

/**
 * The status page's base map section: the tile source (address, attribution,
 * maximum zoom, whether keeping areas is permitted), the size limit of the
 * kept tiles, their count and size, and their removal.
 */
export function MapTilesSection() {
  const translations = useAppTranslations();
  const language = translations.languageCode;
  const controller = useController(AuditsController);
  const settings = useMapSettings();
  const kept = useAsyncData(() => tileStore().summary(), []);
  // The initialisers run on the first render only; later changes to the settings reach the fields
  // through the effect below.
  const [fields, setFields] = useState<SourceFields>(() => fieldsOf(settings.tileSource));
  // A limit that is not a whole number of megabytes is shown rounded: 1572864 bytes (1.5 MB)
  // appears as "2".
  const [limit, setLimit] = useState(() =>
    String(Math.round(settings.tileCacheLimitBytes / MEGABYTE)),
  );
  // Already translated text. Each submit clears it first, so a message from an earlier attempt in
  // either form does not linger.
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const loaded = settings.isLoaded;

  // The stored settings arrive after the first render: the form shows them once read.
  useEffect(() => {
    // Until the read has finished the settings hold defaults, not what the user stored. Both save
    // buttons stay disabled for the same time.
    if (!loaded) return;
    setFields(fieldsOf(settings.tileSource));
    setLimit(String(Math.round(settings.tileCacheLimitBytes / MEGABYTE)));
  }, [loaded, settings]);

  // Leaves judging the values to the settings' setter and only translates its refusal into a
  // message beside the form.
  const saveSource = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setProblem(undefined);
    // Blank text becomes 0 and other unreadable text NaN. Neither is stopped here; the number goes
    // to the setter as it is, and is not used at all when the address is blank.
    const maxZoom = Number(fields.maxZoom.trim());
    try {
      // A blank address means no source: undefined is passed and the other three fields are
      // ignored. Otherwise the address goes on as typed, since the trimming serves only this test.
      await settings.setTileSource(
        fields.urlTemplate.trim() === ''
          ? undefined
          : {
              urlTemplate: fields.urlTemplate,
              attribution: fields.attribution,
              maxZoom,
              bulkFetchAllowed: fields.bulkFetchAllowed,
            },
      );
      // Comes after the awaited setter, so success is announced only when saving did not throw.
      await controller.showMessage(translations.text('settings_map_saved'));
    } catch (error) {
      // Only an error about the zoom gets the zoom message; one about another field gets the
      // address message. Errors of other kinds, such as a failed write, go to the controller
      // instead of the problem line.
      if (error instanceof TileSourceError)
        setProblem(
          translations.text(
            error.field === 'maxZoom' ? 'settings_map_invalid_zoom' : 'settings_map_invalid_url',
          ),
        );
      else await controller.showFailure(error);
    }
  };

  const saveLimit = async (event: FormEvent) => {
    event.preventDefault();
    setProblem(undefined);
    const megabytes = Number(limit.trim());
    // The blank test is needed because Number turns blank text into 0, which is an accepted limit.
    // "0" and "200" pass; "1.5", "-1" and "abc" are refused.
    if (limit.trim() === '' || !Number.isInteger(megabytes) || megabytes < 0) {
      setProblem(translations.text('settings_map_invalid_limit'));
      return;
    }
    try {
      // For example, 200 becomes 209715200 bytes.
      await settings.setTileCacheLimitBytes(megabytes * MEGABYTE);
      await controller.showMessage(translations.text('settings_map_saved'));
    } catch (error) {
      await controller.showFailure(error);
    }
  };

  const remove = async () => {
    // The summary last read supplies the count and size named in the question. Without one there
    // is nothing to ask about, so the removal does not start.
    const summary = kept.data;
    if (!summary) return;
    const confirmed = await controller.askToConfirm({
      title: translations.text('settings_map_remove'),
      description: fillIn(translations.text('settings_map_remove_confirm'), {
        count: summary.count,
        size: formatBytes(summary.bytes, language),
      }),
      confirmTitle: translations.text('settings_map_remove_confirm_button'),
      cancelTitle: translations.text('dialog_cancel'),
    });
    if (!confirmed) return;
    try {
      await tileStore().clear();
    } catch (error) {
      log.warn('Kept tiles not removed: ' + describeError(error));
      await controller.showFailure(error);
    }
    // Runs after a failed removal too, so the figures shown come from what the store reports
    // afterwards rather than from an assumed result.
    await kept.reload();
  };

  // An error is tested first, so it wins over any figures present. The ellipsis stands while there
  // is neither an error nor a result.
  const keptValue =
    kept.error !== undefined
      ? translations.text('settings_map_cache_unavailable')
      : kept.data
        ? fillIn(translations.text('settings_map_kept_value'), {
            count: kept.data.count,
            size: formatBytes(kept.data.bytes, language),
          })
        : '…';

  // With noValidate, the inputs' min and max do not block a submit, so the handlers run and can
  // show their own translated messages. The note about having no source waits for the settings to
  // load, because before that a missing source may just not have been read yet.
  return (
    <section className="status-section map-tiles-section">
      <h2>{translations.text('settings_section_map')}</h2>
      <p className="status-note">{translations.text('settings_map_description')}</p>
      {!settings.tileSource && loaded ? (
        <p className="status-note map-tiles-none">{translations.text('settings_map_none')}</p>
      ) : null}
      <form className="map-tiles-form" noValidate onSubmit={(event) => void saveSource(event)}>
        <label className="map-tiles-field">
          <span>{translations.text('settings_map_url')}</span>
          <input
            type="url"
            inputMode="url"
            autoComplete="off"
            spellCheck={false}
            placeholder="https://tiles.example.org/{z}/{x}/{y}.png"
            value={fields.urlTemplate}
            onChange={(event) => setFields({ ...fields, urlTemplate: event.target.value })}
          />
        </label>
        <label className="map-tiles-field">
          <span>{translations.text('settings_map_attribution')}</span>
          <input
            type="text"
            autoComplete="off"
            value={fields.attribution}
            onChange={(event) => setFields({ ...fields, attribution: event.target.value })}
          />
        </label>
        <label className="map-tiles-field">
          <span>{translations.text('settings_map_max_zoom')}</span>
          <input
            type="number"
            inputMode="numeric"
            min={1}
            max={22}
            value={fields.maxZoom}
            onChange={(event) => setFields({ ...fields, maxZoom: event.target.value })}
          />
        </label>
        <label className="map-tiles-check">
          <input
            type="checkbox"
            checked={fields.bulkFetchAllowed}
            onChange={(event) => setFields({ ...fields, bulkFetchAllowed: event.target.checked })}
          />
          <span>{translations.text('settings_map_bulk')}</span>
        </label>
        <IonButton
          type="submit"
          expand="block"
          fill="outline"
          className="map-tiles-save"
          disabled={!loaded}
        >
          {translations.text('settings_map_save')}
        </IonButton>
      </form>
      <form className="map-tiles-form" noValidate onSubmit={(event) => void saveLimit(event)}>
        <label className="map-tiles-field">
          <span>{translations.text('settings_map_cache_limit')}</span>
          <input
            type="number"
            inputMode="numeric"
            min={0}
            value={limit}
            onChange={(event) => setLimit(event.target.value)}
          />
        </label>
        <IonButton
          type="submit"
          expand="block"
          fill="outline"
          className="map-tiles-save-limit"
          disabled={!loaded}
        >
          {translations.text('settings_map_cache_limit_save')}
        </IonButton>
      </form>
      {problem !== undefined ? (
        <p className="status-note map-tiles-problem" role="alert">
          {problem}
        </p>
      ) : null}
      <div className="status-row">
        <span className="status-label">{translations.text('settings_map_kept')}</span>
        <span className="status-value map-tiles-kept">{keptValue}</span>
      </div>
      {kept.data && kept.data.count > 0 ? (
        <IonButton
          className="map-tiles-remove"
          expand="block"
          fill="outline"
          color="danger"
          onClick={() => void remove()}
        >
          {translations.text('settings_map_remove')}
        </IonButton>
      ) : null}
    </section>
  );
}
