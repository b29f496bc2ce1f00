import { parseInstantText } from '../dates/instant_text';

/** One backend row: column name to value, as the REST layer sends it. */
export type Row = Readonly<Record<string, unknown>>;

/**
 * Strict readers of a row's columns for `fromMap`: a column must be present and of
 * its type (a TypeError names the table and column); instants must be ISO 8601
 * text (a SyntaxError otherwise).
 */
export class RowReader {
  constructor(
    private readonly row: Row,
    private readonly table: string,
  ) {}

  private value(column: string): unknown {
    if (!Object.hasOwn(this.row, column)) throw this.typeError(column, 'is missing');
    return this.row[column];
  }

  private typeError(column: string, problem: string): TypeError {
    return new TypeError(`${this.table}.${column} ${problem}.`);
  }

  text(column: string): string {
    const value = this.value(column);
    if (typeof value !== 'string') throw this.typeError(column, 'is not text');
    return value;
  }

  optionalText(column: string): string | null {
    const value = this.value(column);
    if (value === null) return null;
    if (typeof value !== 'string') throw this.typeError(column, 'is not text');
    return value;
  }

  integer(column: string): number {
    const value = this.optionalInteger(column);
    if (value === null) throw this.typeError(column, 'is not a whole number');
    return value;
  }

  optionalInteger(column: string): number | null {
    const value = this.value(column);
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw this.typeError(column, 'is not a whole number');
    }
    return value;
  }

  optionalNumber(column: string): number | null {
    const value = this.value(column);
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.typeError(column, 'is not a number');
    return value;
  }

  optionalBoolean(column: string): boolean | null {
    const value = this.value(column);
    if (value === null) return null;
    if (typeof value !== 'boolean') throw this.typeError(column, 'is not a boolean');
    return value;
  }

  instant(column: string): Date {
    const value = this.optionalInstant(column);
    if (value === null) throw this.typeError(column, 'is not text');
    return value;
  }

  optionalInstant(column: string): Date | null {
    const value = this.optionalText(column);
    if (value === null) return null;
    const instant = parseInstantText(value);
    if (!instant) throw new SyntaxError(`${this.table}.${column} is not an ISO 8601 instant: "${value}".`);
    return instant;
  }
}
