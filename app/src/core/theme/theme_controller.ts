import { Observable } from '@/core/state/observable';

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

/** "light" and "dark" name those modes; any other text, capitalised forms included, is system. */
export function themeModeFromName(name: string | undefined): ThemeMode {
  return name === 'light' || name === 'dark' ? name : 'system';
}

/** The part of the local store that the theme controller reads and writes. */
export interface ThemeStore {
  readonly themeMode: string | undefined;
  setThemeMode(mode: ThemeMode): Promise<void>;
}

/** The user's choice of theme mode, remembered on the device. */
export class ThemeController extends Observable {
  private _mode: ThemeMode;

  constructor(private readonly _store: ThemeStore) {
    super();
    this._mode = themeModeFromName(_store.themeMode);
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    await this._store.setThemeMode(mode);
    this.notifyListeners();
  }

  async setByName(name: string): Promise<void> {
    await this.setMode(themeModeFromName(name));
  }
}
