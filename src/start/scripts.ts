/**
 * Script groups that routes require, and the resolve step that loads them. Each group is a lazily
 * loaded chunk; a group is loaded once per launch and later requests count as loaded at once.
 */
export type ScriptLoader = () => Promise<unknown>;

export interface ScriptModule {
  readonly name: string;
  readonly files: readonly ScriptLoader[];
}

export interface ScriptTable {
  /** Components with their own files, looked up by name before the scripts. */
  readonly modules: readonly ScriptModule[];
  readonly scripts: Readonly<Record<string, ScriptLoader>>;
}

/** An entry of a resolve step: a name to load, or a step of its own that is simply run. */
export type ResolveEntry = string | (() => unknown);

function notInPackage(name: string): ScriptLoader {
  return () => Promise.reject(new Error(`${name}: not part of the app package`));
}

export const JS_REQUIRES: ScriptTable = {
  // The clock and file-upload components are not carried: no route names them, and photos come
  // through the platform adapters.
  modules: [],
  scripts: {
    // The main style sheet ships with the start page, so it is loaded before any route asks.
    frontend: () => Promise.resolve(),
    login: notInPackage('login'),
    signup: () => import('../controllers/signupCtrl.ts'),
    // The home listing's controller ships in start-up's code with its screen (see templates.ts).
    home: () => Promise.resolve(),
  },
};

export function badResourceName(name: string): Error {
  return new Error('Route resolve: Bad resource name [' + name + ']');
}

export class ScriptResolver {
  private readonly loads = new Map<string, Promise<void>>();

  constructor(private readonly table: ScriptTable = JS_REQUIRES) {}

  /** Loads one module or script by name; a failed load may be tried again by a later navigation. */
  load(name: string): Promise<void> {
    const known = this.loads.get(name);
    if (known) return known;
    const files = this.filesOf(name);
    if (!files) return Promise.reject(badResourceName(name));
    const loading = (async () => {
      for (const file of files) await file();
    })();
    this.loads.set(name, loading);
    loading.catch(() => this.loads.delete(name));
    return loading;
  }

  /** Runs the entries strictly one after the other; the first failure stops the sequence. */
  async resolve(entries: readonly ResolveEntry[]): Promise<void> {
    for (const entry of entries) {
      if (typeof entry === 'function') await entry();
      else await this.load(entry);
    }
  }

  private filesOf(name: string): readonly ScriptLoader[] | undefined {
    const mod = this.table.modules.find((m) => m.name === name);
    if (mod) return mod.files;
    const script = Object.hasOwn(this.table.scripts, name) ? this.table.scripts[name] : undefined;
    return script ? [script] : undefined;
  }
}
