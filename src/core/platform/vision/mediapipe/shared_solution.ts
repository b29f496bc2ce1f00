import { loadScript } from './script_loader';

/** What every legacy solution object offers. */
export interface SolutionInstance {
  initialize(): Promise<void>;
  close(): Promise<void>;
}

export interface SolutionSpec<T extends SolutionInstance> {
  /** Folder name under assets/mediapipe/ and the UMD file's base name. */
  name: string;
  /** Makes the instance once the UMD file has run, with files located in its folder. */
  create(locateFile: (file: string) => string): T;
}

// Solutions that load at the same time break each other: one initialises at a time.
let initialising: Promise<unknown> = Promise.resolve();

// Each solution's loaders set these; one without packed assets would otherwise take
// the previous solution's assets and abort.
function forgetLoaderGlobals(): void {
  const globals = window as unknown as Record<string, unknown>;
  delete globals.createMediapipeSolutionsWasm;
  delete globals.createMediapipeSolutionsPackedAssets;
}

export function solutionFolder(name: string): string {
  return `${import.meta.env.BASE_URL}assets/mediapipe/${name}/`;
}

/**
 * One instance of a solution for the whole app, counted by reference. Calls are
 * serialised; the instance is closed once the last handle is let go.
 */
export class SharedSolution<T extends SolutionInstance> {
  private instance: Promise<T> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private refs = 0;

  constructor(private readonly spec: SolutionSpec<T>) {}

  acquire(): () => void {
    this.refs += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.refs -= 1;
      // A remount that acquires again at once keeps the same instance.
      setTimeout(() => this.closeIfUnused(), 0);
    };
  }

  /** Runs `call` on the instance after every earlier call has finished. */
  run<R>(call: (instance: T) => Promise<R>): Promise<R> {
    const result = this.queue.then(async () => call(await this.ready()));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private ready(): Promise<T> {
    if (!this.instance) {
      const folder = solutionFolder(this.spec.name);
      const start = initialising.then(async () => {
        await loadScript(`${folder}${this.spec.name}.js`);
        forgetLoaderGlobals();
        const instance = this.spec.create((file) => `${folder}${file}`);
        await instance.initialize();
        return instance;
      });
      initialising = start.catch(() => undefined);
      this.instance = start;
      start.catch(() => {
        if (this.instance === start) this.instance = null;
      });
    }
    return this.instance;
  }

  private closeIfUnused(): void {
    if (this.refs > 0 || !this.instance) return;
    const instance = this.instance;
    this.instance = null;
    this.queue = this.queue.then(() => instance.then((i) => i.close())).catch(() => undefined);
  }
}
