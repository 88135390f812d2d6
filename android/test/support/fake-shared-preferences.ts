// SharedPreferences as android.app.SharedPreferencesImpl and android.app.ContextImpl behave:
// - getSharedPreferences(name, mode) hands out one instance per name for the process;
// - an Editor's changes are seen by nobody until commit() (or apply()) takes them into memory;
// - commit() writes the file before it returns and says whether it could; a failed write keeps
//   the new values in memory for this process only, and the file holds the old ones;
// - getString(key, default) gives the default when the key is absent and throws a
//   ClassCastException when another type is kept under it;
// - a new process reads the file again: only what reached it is there.

type Kept = string | number | boolean;

export class FakeClassCastException extends Error {
  override readonly name = 'java.lang.ClassCastException';
}

/** The shared_prefs folder of the app's data: it outlives a process. */
export class FakePreferencesDisk {
  readonly files = new Map<string, Map<string, Kept>>();
  /** Set to make every write fail, as on a full data partition. */
  full = false;
  /** Which file was opened with which mode, in order. */
  readonly opened: { name: string; mode: number }[] = [];
}

class FakeEditor {
  private readonly staged = new Map<string, Kept>();
  constructor(private readonly preferences: FakeSharedPreferences) {}
  putString(key: string, value: string): this {
    this.staged.set(key, value);
    return this;
  }
  putInt(key: string, value: number): this {
    this.staged.set(key, value);
    return this;
  }
  commit(): boolean {
    return this.preferences.take(this.staged);
  }
}

export class FakeSharedPreferences {
  private readonly memory: Map<string, Kept>;
  constructor(
    private readonly disk: FakePreferencesDisk,
    private readonly name: string,
  ) {
    this.memory = new Map(disk.files.get(name) ?? []);
  }
  getString(key: string, defaultValue: string | null): string | null {
    const value = this.memory.get(key);
    if (value === undefined) return defaultValue;
    if (typeof value !== 'string') throw new FakeClassCastException(`${typeof value === 'number' ? 'java.lang.Integer' : 'java.lang.Boolean'} cannot be cast to java.lang.String`);
    return value;
  }
  edit(): FakeEditor {
    return new FakeEditor(this);
  }
  /** @internal the editor's commit */
  take(staged: ReadonlyMap<string, Kept>): boolean {
    staged.forEach((value, key) => this.memory.set(key, value));
    if (this.disk.full) return false;
    this.disk.files.set(this.name, new Map(this.memory));
    return true;
  }
}

/** The application context of one process over `disk`. */
export function fakePreferencesContext(disk: FakePreferencesDisk): { getSharedPreferences(name: string, mode: number): FakeSharedPreferences } {
  const instances = new Map<string, FakeSharedPreferences>();
  return {
    getSharedPreferences: (name, mode) => {
      disk.opened.push({ name, mode });
      let preferences = instances.get(name);
      if (preferences === undefined) instances.set(name, (preferences = new FakeSharedPreferences(disk, name)));
      return preferences;
    },
  };
}
