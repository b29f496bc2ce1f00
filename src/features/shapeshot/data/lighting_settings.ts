/**
 * Holds the choice of how strongly, where and by which method captures are graded, and turns the
 * mode and scope into short stored texts and back. Reading is forgiving: a text without a match
 * falls back to a fixed choice. The settings object has readonly fields, so a change goes through
 * copyWith, which builds a new object.
 */
export type LightingMode = 'off' | 'rgbReinhard' | 'labReinhard' | 'labReinhardLBoost';
export type LightingScope = 'everywhere' | 'bodyOnly';

/**
 * The texts must differ from each other, because fromStored searches this table backwards.
 * Renaming one makes values saved under the old text read as labReinhard.
 */
const modeTexts: Record<LightingMode, string> = {
  off: 'off',
  rgbReinhard: 'rgb',
  labReinhard: 'lab',
  labReinhardLBoost: 'lab+boost',
};
const scopeTexts: Record<LightingScope, string> = { everywhere: 'all', bodyOnly: 'body' };

export const LightingModeText = {
  toStored: (mode: LightingMode): string => modeTexts[mode],
  /** Any unknown text, or none, is the Lab transfer. */
  fromStored: (text: string | null): LightingMode =>
    (Object.keys(modeTexts) as LightingMode[]).find((m) => modeTexts[m] === text) ?? 'labReinhard',
} as const;

export const LightingScopeText = {
  toStored: (scope: LightingScope): string => scopeTexts[scope],
  fromStored: (text: string | null): LightingScope => (text === 'body' ? 'bodyOnly' : 'everywhere'),
} as const;

export interface LightingSettingsFields {
  mode: LightingMode;
  strength: number;
  scope: LightingScope;
  lBoost: number;
}

/** How new captures are graded towards the reference's lighting. */
export class LightingSettings implements LightingSettingsFields {
  static readonly defaults = new LightingSettings({
    mode: 'labReinhard',
    strength: 1,
    scope: 'everywhere',
    lBoost: 0.35,
  });

  readonly mode: LightingMode;
  readonly strength: number;
  readonly scope: LightingScope;
  readonly lBoost: number;

  constructor(fields: LightingSettingsFields) {
    this.mode = fields.mode;
    this.strength = fields.strength;
    this.scope = fields.scope;
    this.lBoost = fields.lBoost;
  }

  copyWith(changes: Partial<LightingSettingsFields>): LightingSettings {
    // Later keys win, so a key present in changes replaces the current value even when it holds
    // undefined.
    return new LightingSettings({ ...this, ...changes });
  }
}
