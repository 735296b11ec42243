// What the kill soak wrote into each of its three values, what the app
// showed as saved, and the judgement of what a restart finds. A photo is
// known by the SHA-256 of its bytes as the step page showed them.

export type Slot = 'observations' | 'photo' | 'labels';

interface Ledger {
  /** Every value ever written to the slot: what a restart may find. */
  written: Set<string>;
  /** The latest value shown as saved (or found by a restart since). */
  shownSaved: string | undefined;
  /** The values written since `shownSaved`: a restart may find these as well. */
  laterWritten: Set<string>;
  /** Whether a value was shown as saved since the last restart's check. */
  savedSinceCheck: boolean;
  /** A photo was being taken when the last hash was read: its bytes are not known. */
  unknownPhotoInFlight: boolean;
}

const ledger = (initial: string[]): Ledger => ({
  written: new Set(initial),
  shownSaved: undefined,
  laterWritten: new Set(),
  savedSinceCheck: false,
  unknownPhotoInFlight: false,
});

export const ledgers: Record<Slot, Ledger> = {
  observations: ledger([]),
  photo: ledger([]),
  labels: ledger(['']),
};

export const figures = {
  kills: 0,
  valuesSaved: 0,
  /** Values shown as saved since the restart before, checked at the next restart. */
  freshChecked: 0,
  found: 0,
  lost: 0,
  halfWritten: 0,
  unreadableStore: 0,
  failedRestarts: 0,
  failedSessions: 0,
};

export const problems: string[] = [];

export function write(slot: Slot, value: string): void {
  ledgers[slot].written.add(value);
  ledgers[slot].laterWritten.add(value);
}

export function shownAsSaved(slot: Slot, value: string): void {
  const entry = ledgers[slot];
  entry.shownSaved = value;
  entry.laterWritten = new Set();
  entry.savedSinceCheck = true;
  entry.unknownPhotoInFlight = false;
  figures.valuesSaved += 1;
}

/** A photo capture starts: until its bytes are read, a restart may find a photo nobody hashed. */
export function photoCaptureStarts(): void {
  ledgers.photo.unknownPhotoInFlight = true;
}

/** The photo being taken is on the step page: its bytes are known from now on. */
export function photoTaken(hash: string): void {
  write('photo', hash);
  ledgers.photo.unknownPhotoInFlight = false;
}

function settle(entry: Ledger, found: string | undefined): void {
  // What the restart found is the value from now on.
  entry.shownSaved = found;
  entry.laterWritten = new Set();
  entry.savedSinceCheck = false;
  entry.unknownPhotoInFlight = false;
  if (found !== undefined) entry.written.add(found);
}

/**
 * Judges what a restart after kill `kill` found in `slot`: the value last
 * shown as saved or one written after it is found; anything else is lost
 * (nothing, or an older value) or half-written (a value never written, or
 * a photo that does not decode).
 */
export function judge(slot: Slot, found: string | undefined): void {
  const entry = ledgers[slot];
  const kill = figures.kills;
  if (entry.savedSinceCheck) figures.freshChecked += 1;
  if (entry.shownSaved === undefined && found === undefined) return settle(entry, found);
  const unreadable = found === 'unreadable';
  const takenAtTheKill =
    slot === 'photo' && entry.unknownPhotoInFlight && !unreadable && found !== undefined;
  if (found !== undefined && (unreadable || (!entry.written.has(found) && !takenAtTheKill))) {
    figures.halfWritten += 1;
    problems.push(
      `kill ${kill}: ${slot} holds ${unreadable ? 'a photo that does not decode' : `${found}, never written`}`,
    );
    return settle(entry, unreadable ? entry.shownSaved : found);
  }
  const expected = entry.shownSaved;
  if (
    found !== undefined &&
    (expected === undefined ||
      found === expected ||
      entry.laterWritten.has(found) ||
      takenAtTheKill)
  ) {
    // A value found where none was shown as saved yet is no finding of one.
    if (expected !== undefined) figures.found += 1;
    return settle(entry, found);
  }
  figures.lost += 1;
  const older = found !== undefined ? ' (an older value)' : '';
  problems.push(
    `kill ${kill}: ${slot} shown as saved ${expected ?? 'nothing'}, found ${found ?? 'nothing'}${older}`,
  );
  settle(entry, found);
}
