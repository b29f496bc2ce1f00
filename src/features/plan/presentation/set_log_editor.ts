import { useCallback, useEffect, useRef, useState } from 'react';
import { useClock } from '../../../core/platform/platform';
import { planRepositoryProvider } from '../data/plan_providers';
import { WorkoutSetLog } from '../data/workout_models';
import { formatNumber, parseReps, parseWeight } from './weight_text';

export const saveDelayMs = 700;

export interface FieldTexts {
  reps: string;
  weight: string;
}

export const textsOf = (log: WorkoutSetLog): FieldTexts => ({
  reps: log.reps === null ? '' : String(log.reps),
  weight: formatNumber(log.weightKg),
});

/** The log with the row's typed values; completion as given, else the log's. */
export function logFromTexts(
  log: WorkoutSetLog,
  texts: FieldTexts,
  completion: { completed?: boolean; completedAt?: Date | null } = {},
): WorkoutSetLog {
  return new WorkoutSetLog({
    ...log,
    reps: parseReps(texts.reps),
    weightKg: parseWeight(texts.weight),
    completed: completion.completed ?? log.completed,
    completedAt: completion.completedAt !== undefined ? completion.completedAt : log.completedAt,
  });
}

/** Puts `log` in place of the entry with its id, without a redraw; nothing when it is gone. */
function replaceIn(logs: { current: readonly WorkoutSetLog[] | null }, log: WorkoutSetLog): void {
  const current = logs.current;
  if (!current?.some((candidate) => candidate.id === log.id)) return;
  logs.current = current.map((candidate) => (candidate.id === log.id ? log : candidate));
}

const byNumber = (logs: readonly WorkoutSetLog[]) => [...logs].sort((a, b) => a.setNumber - b.setNumber);

/**
 * The page's set logs and their typed texts. Edits are saved 700 ms after the last keystroke,
 * one write per edited row in the order the rows were first edited; `flush` saves at once.
 */
export function useSetLogEditor() {
  const clock = useClock();
  const [logs, setLogsState] = useState<readonly WorkoutSetLog[] | null>(null);
  const [texts, setTextsState] = useState<Record<string, FieldTexts>>({});
  const logsRef = useRef<readonly WorkoutSetLog[] | null>(null);
  const textsRef = useRef<Record<string, FieldTexts>>({});
  const dirty = useRef(new Set<string>());
  const cancelTimer = useRef<(() => void) | null>(null);

  const stopTimer = () => {
    cancelTimer.current?.();
    cancelTimer.current = null;
  };

  const flush = useCallback(async () => {
    stopTimer();
    if (dirty.current.size === 0 || !logsRef.current) return;
    const ids = [...dirty.current];
    dirty.current.clear();
    for (const id of ids) {
      const log = logsRef.current?.find((candidate) => candidate.id === id);
      const typed = textsRef.current[id];
      if (!log || !typed) continue;
      const updated = logFromTexts(log, typed);
      replaceIn(logsRef, updated);
      await planRepositoryProvider()
        .updateSetLog(updated)
        .catch(() => undefined);
    }
  }, []);

  /** Shows `next` in place of the logs, with texts made from them (seeding, new working sets). */
  const reset = useCallback((next: readonly WorkoutSetLog[]) => {
    const sorted = byNumber(next);
    logsRef.current = sorted;
    textsRef.current = Object.fromEntries(sorted.map((log) => [log.id, textsOf(log)]));
    setLogsState(sorted);
    setTextsState(textsRef.current);
  }, []);

  const replace = useCallback((log: WorkoutSetLog) => {
    replaceIn(logsRef, log);
    setLogsState(logsRef.current);
  }, []);

  const edit = useCallback(
    (id: string, field: keyof FieldTexts, text: string) => {
      const before = textsRef.current[id] ?? { reps: '', weight: '' };
      textsRef.current = { ...textsRef.current, [id]: { ...before, [field]: text } };
      setTextsState(textsRef.current);
      dirty.current.add(id);
      stopTimer();
      cancelTimer.current = clock.setTimeout(() => void flush(), saveDelayMs);
    },
    [clock, flush],
  );

  useEffect(() => stopTimer, []);

  return { logs, texts, logsRef, textsRef, reset, replace, edit, flush };
}
