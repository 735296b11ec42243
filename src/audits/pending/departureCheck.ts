import type { PendingGroup } from './capturedWork';

// Whether the device is fit to go out for a day's captures: its data is kept,
// the photos still to take fit, and every group waiting can be uploaded.

export type DepartureProblem =
  | { kind: 'not_persistent' }
  | { kind: 'low_space'; availableBytes: number; neededBytes: number }
  | { kind: 'upload_too_large'; group: PendingGroup; limitBytes: number };

/** A part of the check that could not be made because a figure is unknown. */
export type UncheckedPart = 'persistence' | 'space' | 'upload_limit';

export interface DepartureFigures {
  /** Whether the platform keeps the data when storage runs short; undefined when it does not tell. */
  persisted: boolean | undefined;
  /** Bytes the app can still write; undefined when the platform does not tell. */
  availableBytes: number | undefined;
  /** Bytes the photos still to take are estimated to need. */
  neededBytes: number;
  pendingGroups: readonly PendingGroup[];
  /** The largest upload the backend accepts, in bytes; undefined when never known. */
  uploadLimitBytes: number | undefined;
}

export interface DepartureCheck {
  problems: DepartureProblem[];
  unchecked: UncheckedPart[];
}

export function checkDeparture(figures: DepartureFigures): DepartureCheck {
  const problems: DepartureProblem[] = [];
  const unchecked: UncheckedPart[] = [];
  if (figures.persisted === undefined) unchecked.push('persistence');
  else if (!figures.persisted) problems.push({ kind: 'not_persistent' });

  if (figures.availableBytes === undefined) {
    if (figures.neededBytes > 0) unchecked.push('space');
  } else if (figures.availableBytes < figures.neededBytes) {
    problems.push({
      kind: 'low_space',
      availableBytes: figures.availableBytes,
      neededBytes: figures.neededBytes,
    });
  }

  if (figures.pendingGroups.length > 0) {
    const limitBytes = figures.uploadLimitBytes;
    if (limitBytes === undefined) unchecked.push('upload_limit');
    else {
      for (const group of figures.pendingGroups) {
        if (group.uploadBytes > limitBytes)
          problems.push({ kind: 'upload_too_large', group, limitBytes });
      }
    }
  }
  return { problems, unchecked };
}
