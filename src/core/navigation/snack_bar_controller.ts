import type { ReactNode } from 'react';

export const defaultSnackBarMs = 4000;

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarRequest {
  message: ReactNode;
  /** Milliseconds on screen (4000 when left out), or 'untilDismissed'. */
  durationMs?: number | 'untilDismissed';
  action?: SnackBarAction;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly message: ReactNode;
  readonly durationMs: number | 'untilDismissed';
  readonly action: SnackBarAction | null;
  /** False while it animates out. */
  readonly open: boolean;
}

/** The one snack bar of the app: a new one replaces the one on screen. */
export class SnackBarController {
  private current: ShownSnackBar | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly insets = new Map<number, number>();
  private insetSnapshot = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getCurrent = (): ShownSnackBar | null => this.current;

  readonly getBottomInset = (): number => this.insetSnapshot;

  /** Shows the snack bar and returns a function that hides it (if it is still the one shown). */
  show(request: SnackBarRequest): () => void {
    const id = this.nextId++;
    this.current = {
      id,
      message: request.message,
      durationMs: request.durationMs ?? defaultSnackBarMs,
      action: request.action ?? null,
      open: true,
    };
    this.emit();
    return () => this.hide(id);
  }

  /** Hides the snack bar `id`, or whichever is shown when no id is given. */
  hide(id?: number): void {
    const current = this.current;
    if (!current || !current.open || (id !== undefined && current.id !== id)) return;
    this.current = { ...current, open: false };
    this.emit();
  }

  /** Called once the hidden snack bar has animated out. */
  remove(id: number): void {
    if (this.current?.id !== id || this.current.open) return;
    this.current = null;
    this.emit();
  }

  /** Room to keep free under floating snack bars (a navigation bar); the largest one wins. */
  addBottomInset(px: number): () => void {
    const token = this.nextId++;
    this.insets.set(token, px);
    this.updateInset();
    return () => {
      this.insets.delete(token);
      this.updateInset();
    };
  }

  private updateInset(): void {
    const inset = Math.max(0, ...this.insets.values());
    if (inset === this.insetSnapshot) return;
    this.insetSnapshot = inset;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
