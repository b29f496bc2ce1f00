/** One exercise of the seeded plan; its position in the day becomes its `sort_order`. */
export interface DefaultTrainingExercise {
  /**
   * Unique within a day but not across the plan: "Beinheben" and "Beinstrecker" are in both push
   * days, "Beinbeuger sitzend" and "Wadenheben stehend" in both pull days. Each entry stands
   * alone, so a change to one leaves its namesake on the other day as it was.
   */
  readonly name: string;
  /**
   * One or two throughout the plan, which gives 15, 14, 16 and 14 sets for the four days. Warm-up
   * sets are not part of the number; the general notes leave those to the user. The same exercise
   * may differ by day: "Trizepdrücken" has one set in the first push day and two in the second.
   */
  readonly workingSets: number;
  /**
   * Free text, so the compiler accepts any spelling. The plan keeps to five: "Machine", "Cable",
   * "Dumbbell", "Barbell" and "Smith Machine". A new entry should reuse one of them where it fits,
   * to keep equal equipment equal as text.
   */
  readonly equipment: string;
  /**
   * Lowest and highest repetitions as text, joined by a plain hyphen without spaces, as in "6-10";
   * the type does not check this form. The range belongs to the entry and not to the exercise
   * name: "Butterfly weit" has "6-10" in the first push day and "8-12" in the second.
   */
  readonly repRange: string;
  /**
   * A short cue on form, in German here, whereas the general notes of the plan are in English. The
   * field is required, so an exercise without a cue needs an empty string. Cues for a repeated
   * exercise are written out per day and may differ in detail.
   */
  readonly notes: string;
}

/** One day of the seeded plan. */
export interface DefaultTrainingDay {
  /**
   * The number at the end tells the two pull days and the two push days apart; without it the four
   * names would shrink to two.
   */
  readonly name: string;
  /**
   * Written out by hand, unlike the order of the exercises, which follows from their position. The
   * values run from 0 to 3 and match the order of the array. Moving a day within the array does
   * not change its number, so both have to be edited together.
   */
  readonly sortOrder: number;
  /**
   * The order of this array carries meaning: inserting an exercise in the middle moves all later
   * ones one place down. `readonly` holds at compile time only. The plan is a single shared
   * constant and is not frozen, so code that wants to alter a day should work on a copy.
   */
  readonly exercises: readonly DefaultTrainingExercise[];
}

/**
 * Equals the number of days in the plan below and the lower end of the "4–5" in the general notes.
 * Nothing ties the three together, so a change to one means checking the others. It is a target
 * and not a minimum, as the notes accept a week of three days.
 */
export const defaultPlanDaysPerWeekTarget = 4;

// An en dash between 4 and 5, an em dash before the last clause.
export const defaultPlanGeneralNotes =
  'Target 4\u20135 training days per week. If two sessions in a row plateau and recovery is good, take an extra rest day. A 3-day week is fine. Warm-up sets are your choice \u2014 keep them similar each session.';

/** The plan a new user starts with: four full-body days of eight exercises. */
export const defaultTrainingPlan: readonly DefaultTrainingDay[] = [
  {
    name: 'Pull Full Body 1',
    sortOrder: 0,
    exercises: [
      {
        name: 'Standing Hip Thrust',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '6-10',
        notes: 'Kurze ROM, 1 Sek. Kontraktion oben. Gluteus maximal kontrahieren',
      },
      {
        name: 'Wadenheben stehend',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '8-12',
        notes: 'Füsse gerade, 2sek Exzentrik, 2sek halten, 1sek kurze Kontraktion',
      },
      {
        name: 'Beinbeuger sitzend',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '6-10',
        notes: 'Gurt + Polster verwenden, die letzten 10% der gedehnten ROM weglassen',
      },
      {
        name: 'Preacher Curls unilateral',
        workingSets: 2,
        equipment: 'Dumbbell',
        repRange: '6-10',
        notes: 'Gut abstützen/fixieren. Dehnung kontrollieren!',
      },
      {
        name: 'Lat Pulldown (lange Seite)',
        workingSets: 2,
        equipment: 'Cable',
        repRange: '5-8',
        notes: 'Volle ROM, Lat nicht locker lassen. Ellbogen am Körper nach unten.',
      },
      {
        name: 'Latzug sitzend unilateral',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '5-8',
        notes: 'In der Dehnung nicht locker lassen, Lat bleibt unter Spannung.',
      },
      {
        name: 'T-Bar',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '6-10',
        notes: 'Brust bleibt auf dem Polster! Am Anfang übergreifen, dann ablassen.',
      },
      {
        name: 'Butterfly Reverse',
        workingSets: 1,
        equipment: 'Machine',
        repRange: '8-12',
        notes: 'Sitz einstellen, Hände leicht über Schulter',
      },
    ],
  },
  {
    name: 'Push Full Body 1',
    sortOrder: 1,
    exercises: [
      {
        name: 'Beinheben',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '8-12',
        notes: 'Kurze Bewegung, Fokus auf Crunch/Kontraktion',
      },
      {
        name: 'Beinstrecker',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '6-10',
        notes: 'Gurt verwenden',
      },
      {
        name: 'Hackenschmidt',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '5-8',
        notes: 'Maximale ROM, Beine leicht breit um Adduktor mitzunehmen',
      },
      {
        name: 'Schrägbankdrücken 60°',
        workingSets: 2,
        equipment: 'Smith Machine',
        repRange: '5-8',
        notes: 'ROM bis auf die Brust, kein Lockout oben.',
      },
      {
        name: 'Seitheben',
        workingSets: 2,
        equipment: 'Cable',
        repRange: '8-12',
        notes: 'Kein abfälschen! Kabel Hüfthöhe, kontrollierte Bewegung.',
      },
      {
        name: 'Butterfly weit',
        workingSets: 1,
        equipment: 'Machine',
        repRange: '6-10',
        notes: 'Kurze Kontraktion vorne',
      },
      {
        name: 'Trizeps Extensions',
        workingSets: 2,
        equipment: 'Cable',
        repRange: '6-10',
        notes: 'Kleiner blauer Griff, Ellbogen muss in Position bleiben',
      },
      {
        name: 'Trizepdrücken',
        workingSets: 1,
        equipment: 'Machine',
        repRange: '6-10',
        notes: 'Dips-Maschine. Leicht nach vorne lehnen, in der Bewegung bleiben.',
      },
    ],
  },
  {
    name: 'Pull Full Body 2',
    sortOrder: 2,
    exercises: [
      {
        name: 'Beinbeuger sitzend',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '6-10',
        notes: 'Gut fixieren, die letzten 10% oben weg lassen',
      },
      {
        name: 'RDL',
        workingSets: 2,
        equipment: 'Barbell',
        repRange: '5-8',
        notes: 'Kniebeugung für mehr Gluteus. Kein Lockout oben.',
      },
      {
        name: 'Hammer Curls sitzend',
        workingSets: 2,
        equipment: 'Dumbbell',
        repRange: '6-10',
        notes: 'Einarmig',
      },
      {
        name: 'Klimmzüge mit Unterstützung',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '6-10',
        notes: 'Kontraktion 1 Sek. halten. Lat unter Spannung halten.',
      },
      {
        name: 'Iso Front Lat Pulldown',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '6-10',
        notes: 'Ellbogen Richtung Hosentasche ziehen. Kein Schwung!',
      },
      {
        name: 'Wadenheben stehend',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '8-12',
        notes: 'Füsse gerade, 2sek Exzentrik, 2sek halten',
      },
      {
        name: 'Low Row',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '5-8',
        notes: 'Brust vorne auflegen. Mit der Bewegung der Maschine ziehen.',
      },
      {
        name: 'Reverse Flys',
        workingSets: 2,
        equipment: 'Cable',
        repRange: '8-12',
        notes: 'Cybex Kabelturm mit Stütze, leicht nach vorne gelehnt',
      },
    ],
  },
  {
    name: 'Push Full Body 2',
    sortOrder: 3,
    exercises: [
      {
        name: 'Beinheben',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '8-12',
        notes: 'Kurze Bewegung, Fokus auf Crunch/Kontraktion',
      },
      {
        name: 'Beinstrecker',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '6-10',
        notes: 'Gurt verwenden',
      },
      {
        name: 'Beinpresse unilateral',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '5-8',
        notes: 'Maximale ROM, Fuß leicht nach aussen rotiert.',
      },
      {
        name: 'Schräge Brustpresse',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '5-8',
        notes: 'Die letzten 15–20% weglassen, kein Lockout.',
      },
      {
        name: 'Trizepdrücken',
        workingSets: 2,
        equipment: 'Machine',
        repRange: '6-10',
        notes: 'Dips-Maschine. Leicht nach vorne lehnen.',
      },
      {
        name: 'Seitheben',
        workingSets: 2,
        equipment: 'Cable',
        repRange: '8-12',
        notes: 'Kein abfälschen! Kabel Hüfthöhe.',
      },
      {
        name: 'Butterfly weit',
        workingSets: 1,
        equipment: 'Machine',
        repRange: '8-12',
        notes: 'Kurze Kontraktion vorne',
      },
      {
        name: 'Trizeps Extensions',
        workingSets: 1,
        equipment: 'Cable',
        repRange: '6-10',
        notes: 'Kleiner blauer Griff, Ellbogen fixiert',
      },
    ],
  },
];
