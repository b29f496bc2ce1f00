/*
 * What the tracker page holds for its form, and how the cards talk back.
 *
 * - The page owns one `TrackerFormState` and passes it to every card as `state`; a card reads
 *   only the fields it lists and renders again only when one of them changes.
 * - The thirteen number and notes fields are kept as the text the user typed; the page
 *   turns them into numbers only when it builds an entry. Toggles, chips, drop-downs and
 *   sliders hold their selected value, `null` meaning unset.
 * - A card calls `onChange(patch)` once per user edit, with only the keys that changed
 *   (sometimes several at once: switching nutrition off also empties `foodKcal`, choosing
 *   "No cardio" also clears `cardioIntensity`). The page merges the patch and marks the
 *   day dirty. A patch that holds `weightUnit` is the user choosing a unit: the page also
 *   stores it as the preferred unit.
 * - Cards never call `onChange` while rendering or when the page refills the form; values
 *   hidden by a dependent field (training details on a rest day, cardio minutes with
 *   "No cardio") stay in the state, and the page decides what is saved.
 * - `disabled` greys out every input of a card.
 * - Two cards take more: the stats card a `weightScanButton` slot beside the weight, the
 *   reflection card `onSubmit` ("Submit day") and `saving` (true while any save runs).
 */
import type {
  CardioType,
  DailyReflection,
  ResultSatisfaction,
  TrainingProgress,
  WeightUnit,
} from '../../data/tracker_entry';

/** The form's text fields, exactly as typed. */
export interface TrackerFormTexts {
  readonly weight: string;
  readonly foodKcal: string;
  readonly statsNotes: string;
  readonly steps: string;
  readonly cardioMinutes: string;
  readonly activityNotes: string;
  readonly sleepHours: string;
  readonly sleepScore: string;
  readonly hrv: string;
  readonly rhr: string;
  readonly bloodSugar: string;
  readonly bpSystolic: string;
  readonly bpDiastolic: string;
}

export interface TrackerFormState extends TrackerFormTexts {
  readonly weightUnit: WeightUnit;
  /** "Was nutrition on plan today?": null when never answered (the switch shows off). */
  readonly foodValid: boolean | null;
  readonly cardioType: CardioType;
  /** A heart-rate zone key such as "90-120", or null for "Not tracked". */
  readonly cardioIntensity: string | null;
  /** true: training day, false: rest day, null: not chosen. */
  readonly isTrainingDay: boolean | null;
  readonly trainingProgress: TrainingProgress | null;
  /** Whole number 1..10. */
  readonly trainingFelt: number;
  readonly resultSatisfaction: ResultSatisfaction | null;
  /** Whole number 1..10. */
  readonly sleepFelt: number;
  readonly reflection: DailyReflection | null;
}

export type TrackerFormPatch = Partial<TrackerFormState>;

/** The props every form card takes; `K` are the fields the card shows, all of them by default. */
export interface TrackerCardProps<K extends keyof TrackerFormState = keyof TrackerFormState> {
  readonly state: Pick<TrackerFormState, K>;
  readonly onChange: (patch: TrackerFormPatch) => void;
  readonly disabled?: boolean;
}

/** A blank day: empty texts, kg, no cardio, nothing chosen, both sliders at 5. */
export const initialTrackerFormState: TrackerFormState = Object.freeze({
  weight: '',
  foodKcal: '',
  statsNotes: '',
  steps: '',
  cardioMinutes: '',
  activityNotes: '',
  sleepHours: '',
  sleepScore: '',
  hrv: '',
  rhr: '',
  bloodSugar: '',
  bpSystolic: '',
  bpDiastolic: '',
  weightUnit: 'kg',
  foodValid: null,
  cardioType: 'none',
  cardioIntensity: null,
  isTrainingDay: null,
  trainingProgress: null,
  trainingFelt: 5,
  resultSatisfaction: null,
  sleepFelt: 5,
  reflection: null,
});
