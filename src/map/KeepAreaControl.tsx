/*
 * Offers a button that fetches the map tiles around a group's audits into the device's store. A
 * press runs through a chain of checks, each ending in its own message: a source is set, it
 * permits bulk fetching, some audit has a position, the store is readable and the estimate fits
 * the space left. Only after the user confirms are tiles fetched. While the progress state is set,
 * the button is replaced by a bar and a cancel button, which reaches the running fetch through a
 * ref.
 */
import { IonProgressBar } from '@ionic/react';
import { useRef, useState } from 'react';
import { useController } from '../app/ControllersProvider';
import { AuditsController } from '../audits/AuditsController';
import { useGroupDeviceValues } from '../audits/groups/useGroupDeviceValues';
import { describeError } from '../lib/describeError';
import { formatBytes } from '../lib/formatBytes';
import { createLogger } from '../lib/logger';
import type { Audit } from '../records/Audit';
import type { AuditGroup } from '../records/AuditGroup';
import { tileStore } from '../platform/tileStore';
import { hasKnownCoordinates } from '../services/location/knownPosition';
import { errorText } from '../services/translations/errorText';
import { useAppTranslations } from '../services/translations/useAppTranslations';
import { fillIn } from './fillIn';
import { planArea } from './keepArea';
import { KeepCancelledError, keepTiles, type KeepProgress, type KeepResult } from './keepTiles';
import { useMapSettings } from './useMapSettings';
import './KeepAreaControl.css';

const log = createLogger('map');

/**
 * Gives one position per audit, for planning the area. A new location with known coordinates wins
 * over the recorded one; if neither is known, the empty array makes flatMap drop the audit. Three
 * audits of which one has no known position thus give two entries.
 */
function auditPositions(audits: readonly Audit[]) {
  return audits.flatMap((audit) => {
    const moved = audit.auditable?.newLocation?.position;
    const position = hasKnownCoordinates(moved) ? moved : audit.auditable?.location.position;
    return hasKnownCoordinates(position) ? [position] : [];
  });
}

/**
 * "Keep this area for offline use": the tiles of the group's area, with a
 * size estimate to confirm first, progress and a cancel while they are
 * fetched, and what came of it. Allowed only when the tile source permits it.
 */
export function KeepAreaControl({ group }: { group: AuditGroup }) {
  const translations = useAppTranslations();
  const language = translations.languageCode;
  const controller = useController(AuditsController);
  // Awaited in keep() before the positions are read, so that the area is planned after the group's
  // device values have loaded.
  const deviceValuesLoaded = useGroupDeviceValues(group);
  const settings = useMapSettings();
  const [progress, setProgress] = useState<KeepProgress | undefined>(undefined);
  // A ref, because the cancel button belongs to a later render than the one whose keep() made the
  // controller, and storing it needs no render of its own.
  const cancel = useRef<AbortController | undefined>(undefined);
  const bytes = (value: number) => formatBytes(value, language);
  const text = (
    key: Parameters<typeof translations.text>[0],
    values: Record<string, string | number> = {},
  ) => fillIn(translations.text(key), values);

  // Builds the closing message from the counts. With 40 kept, 10 already there and 3 failed, it
  // joins the "done" and "failed some" sentences with a space.
  const tell = (result: KeepResult) => {
    const lines = [
      text('map_keep_area_done', {
        kept: result.kept,
        already: result.alreadyKept,
        size: bytes(result.bytes),
      }),
    ];
    if (result.stoppedAtLimit)
      lines.push(text('map_keep_area_limit', { limit: bytes(settings.tileCacheLimitBytes) }));
    // When nothing was kept, nothing was there before and something failed, this message replaces
    // the lines gathered so far, since a "done" sentence with zeros would mislead.
    if (result.failed > 0 && result.kept === 0 && result.alreadyKept === 0)
      return controller.showMessage(text('map_keep_area_none_fetched'));
    if (result.failed > 0) lines.push(text('map_keep_area_failed_some', { failed: result.failed }));
    return controller.showMessage(lines.join(' '));
  };

  const keep = async () => {
    // The stored source and limit are read below, so loading has to finish first; otherwise a
    // source that is set could be reported as missing.
    await settings.loaded;
    const source = settings.tileSource;
    if (!source) return controller.showMessage(text('map_keep_area_no_source'));
    if (!source.bulkFetchAllowed)
      return controller.showMessage(text('map_keep_area_not_permitted'));
    await deviceValuesLoaded;
    const plan = planArea(auditPositions(group.audits), source);
    if (!plan) return controller.showMessage(text('map_keep_area_no_positions'));
    // Declared outside the try so that only the store's read is covered by the catch; a store that
    // can't be read ends the attempt before any fetch.
    let keptBytes: number;
    try {
      keptBytes = (await tileStore().summary()).bytes;
    } catch (error) {
      log.warn('Kept tiles not readable: ' + describeError(error));
      return controller.showMessage(
        `${text('map_keep_area_unavailable')} ${errorText(error, translations)}`,
      );
    }
    // The store can already hold more than the limit, for instance after the limit was lowered, so
    // the difference is held at zero. With a limit of 100 MB and 90 MB kept, 10 MB are free: an
    // estimate of exactly 10 MB passes, a larger one is refused.
    const free = Math.max(0, settings.tileCacheLimitBytes - keptBytes);
    if (plan.estimatedBytes > free)
      return controller.showMessage(
        text('map_keep_area_too_big', {
          size: bytes(plan.estimatedBytes),
          free: bytes(free),
          limit: bytes(settings.tileCacheLimitBytes),
        }),
      );
    const confirmed = await controller.askToConfirm({
      title: text('map_keep_area'),
      description: text('map_keep_area_confirm', {
        count: plan.urls.length,
        size: bytes(plan.estimatedBytes),
      }),
      confirmTitle: text('map_keep_area_confirm_button'),
      cancelTitle: text('dialog_cancel'),
    });
    if (!confirmed) return;
    const abort = new AbortController();
    // Stored before the progress is set, so the cancel button has a controller to abort from its
    // first render.
    cancel.current = abort;
    // Switches to the running view at once, with the full total, instead of waiting for the first
    // progress report.
    setProgress({ done: 0, total: plan.urls.length, bytes: 0 });
    try {
      const result = await keepTiles(plan.urls, {
        limitBytes: settings.tileCacheLimitBytes,
        signal: abort.signal,
        onProgress: setProgress,
      });
      // Cleared before the message is awaited, so the bar does not stay behind the dialog. The
      // catch does the same.
      setProgress(undefined);
      await tell(result);
    } catch (error) {
      setProgress(undefined);
      // Cancelling arrives as an error that carries the partial result, so the message can say how
      // many tiles were kept up to then. It is not logged as a failure.
      if (error instanceof KeepCancelledError)
        await controller.showMessage(text('map_keep_area_cancelled', { kept: error.result.kept }));
      else {
        log.warn('Keeping the area failed: ' + describeError(error));
        await controller.showMessage(
          `${text('map_keep_area_unavailable')} ${errorText(error, translations)}`,
        );
      }
    } finally {
      cancel.current = undefined;
    }
  };

  // The bar takes a fraction: 30 of 120 tiles gives 0.25. A total of zero gives 0 instead of the
  // NaN that dividing would produce.
  if (progress)
    return (
      <div className="keep-area keep-area-running" role="status">
        <IonProgressBar
          value={progress.total > 0 ? progress.done / progress.total : 0}
          aria-label={text('map_keep_area')}
        />
        <div className="keep-area-row">
          <span className="keep-area-progress">
            {text('map_keep_area_progress', {
              done: progress.done,
              total: progress.total,
              size: bytes(progress.bytes),
            })}
          </span>
          <button
            type="button"
            className="keep-area-cancel"
            onClick={() => cancel.current?.abort()}
          >
            {text('dialog_cancel')}
          </button>
        </div>
      </div>
    );

  return (
    <div className="keep-area">
      <button type="button" className="keep-area-start" onClick={() => void keep()}>
        {text('map_keep_area')}
      </button>
    </div>
  );
}
