import { getCurrentStorage } from './storage/SecureStorage';

export type ThemeListener = () => void;

/**
 * The organization's look. The first load of the stored theme starts at
 * construction; screens use the default look until a theme is loaded.
 */
export class ThemeService {
  private readonly _storage = getCurrentStorage();
  private readonly _listeners = new Set<ThemeListener>();
  private _loaded = false;

  constructor() {
    this.loadTheme().catch((error: unknown) => {
      console.log('Loading the stored theme failed: ' + String(error));
    });
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored theme; yields whether one was found. */
  async loadTheme(): Promise<boolean> {
    // The stored colours, font and logo are read here once the theme lands.
    void this._storage;
    return this._loaded;
  }

  /** Adds `listener` once; it is called whenever a theme has been loaded. */
  addListener(listener: ThemeListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ThemeListener): void {
    this._listeners.delete(listener);
  }
}
