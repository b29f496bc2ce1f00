import { parseInstantText } from '../../../core/dates/instant_text';

export type CoachingRow = Record<string, unknown>;

// A wrong kind of value is a type error; an instant text that does not parse is a format error.

function wrongKind(table: string, column: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${table}.${column}: expected ${expected}, got ${JSON.stringify(value) ?? 'nothing'}`);
}

/** Reads the columns of one row of `table`, failing on the first one of the wrong kind. */
export class CoachingRowReader {
  constructor(
    private readonly row: CoachingRow,
    private readonly table: string,
  ) {}

  text(column: string): string {
    const value = this.row[column];
    if (typeof value !== 'string') throw wrongKind(this.table, column, 'text', value);
    return value;
  }

  optionalText(column: string): string | null {
    return this.row[column] == null ? null : this.text(column);
  }

  /** A number cut toward zero; JSON carries no other numbers. */
  integer(column: string): number {
    const value = this.row[column];
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw wrongKind(this.table, column, 'a number', value);
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  }

  optionalInteger(column: string): number | null {
    return this.row[column] == null ? null : this.integer(column);
  }

  optionalBoolean(column: string): boolean | null {
    const value = this.row[column];
    if (value == null) return null;
    if (typeof value !== 'boolean') throw wrongKind(this.table, column, 'a boolean', value);
    return value;
  }

  instant(column: string): Date {
    const text = this.text(column);
    const instant = parseInstantText(text);
    if (!instant) throw new SyntaxError(`${this.table}.${column}: not an ISO 8601 instant: ${text}`);
    return instant;
  }

  optionalInstant(column: string): Date | null {
    return this.row[column] == null ? null : this.instant(column);
  }
}
