/** A heart-rate zone; its key is what `cardio_intensity` stores. */
export interface HeartRateZone {
  readonly key: string;
  readonly name: string;
}

export const heartRateZones: readonly HeartRateZone[] = [
  { key: '90-120', name: 'Recovery' },
  { key: '100-130', name: 'Light' },
  { key: '110-140', name: 'Steady' },
  { key: '120-150', name: 'Tempo' },
  { key: '130-160', name: 'Hard' },
];

export const notTrackedText = 'Not tracked';

/** "Recovery · 90-120 bpm". */
export function heartRateZoneText(zone: HeartRateZone): string {
  return `${zone.name} · ${zone.key} bpm`;
}
