/*
 * Stands in for the platform's lifecycle in tests: `foreground` and `background` set the shown
 * flag, then call the matching listeners synchronously.
 */
import type { AppLifecycle } from './app_lifecycle';

/** Sends the app to the background and back when a test says so. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  private readonly backgroundListeners = new Set<() => void>();
  private shown = true;

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackground(listener: () => void): () => void {
    this.backgroundListeners.add(listener);
    return () => this.backgroundListeners.delete(listener);
  }

  isForeground(): boolean {
    return this.shown;
  }

  foreground(): void {
    this.shown = true;
    // Iterates over a copy, so listeners may register or unregister while being called; the flag
    // is already set when they run.
    for (const listener of [...this.listeners]) listener();
  }

  background(): void {
    this.shown = false;
    for (const listener of [...this.backgroundListeners]) listener();
  }

  /**
   * Counts both kinds, so a test can check that everything was unregistered.
   */
  get listenerCount(): number {
    return this.listeners.size + this.backgroundListeners.size;
  }
}
