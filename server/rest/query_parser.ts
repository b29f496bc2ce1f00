/*
 * Turns the query string of a REST request into typed parts: selected columns, a list of
 * conditions, order terms, paging counts and column lists. parseQuery walks the parameters in URL
 * order and hands each value to a parser for its key; a key that is not reserved becomes a column
 * filter. The structured values are read by a Scanner, a forward cursor made anew for each value,
 * and its caller must check that nothing is left over. Malformed text throws a parse error, while
 * recognised but unbuilt features throw errors that name them.
 */
import { aggregatesNotAllowed, notSupported, parseError } from './rest_errors';

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'cd',
] as const;
export type Operator = (typeof OPERATORS)[number];
/** Operators of the hosted layer that the local backend does not build: refused by name. */
const MISSING_OPERATORS = new Set([
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'match',
  'imatch',
  'fts',
  'plfts',
  'phfts',
  'wfts',
  'isdistinct',
]);
const AGGREGATES = new Set(['avg', 'count', 'max', 'min', 'sum']);
/** Deeper and/or trees are refused: they gain nothing and exhaust the parser and the database. */
export const MAX_LOGIC_DEPTH = 100;
export const IS_VALUES = ['null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

/**
 * Testing `operator` narrows `value`: a string array for `in`, one of the fixed words for `is`,
 * and a plain string otherwise.
 */
export type FilterValue =
  | { operator: Exclude<Operator, 'in' | 'is'>; value: string }
  | { operator: 'in'; value: string[] }
  | { operator: 'is'; value: IsValue };

export type FilterCondition = { kind: 'filter'; column: string; negated: boolean } & FilterValue;

export interface LogicCondition {
  kind: 'logic';
  operator: 'and' | 'or';
  negated: boolean;
  conditions: Condition[];
}

export type Condition = FilterCondition | LogicCondition;

export type SelectItem = { kind: 'star' } | { kind: 'column'; column: string; alias?: string };

/**
 * A direction or nulls placement missing from the query stays undefined here; no default is filled
 * in.
 */
export interface OrderTerm {
  column: string;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export interface QueryParts {
  select: SelectItem[];
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** Columns of a bulk insert (`columns=`), quoted or not. */
  columns?: string[];
  onConflict?: string[];
}

/**
 * Must stay in step with the switch in parseQuery: a key handled there but missing here would be
 * returned by filterKeys as if it were a column.
 */
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'and',
  'or',
  'not.and',
  'not.or',
]);

/** Query keys that are neither reserved words nor logic trees: column filters (or rpc arguments). */
export function filterKeys(params: URLSearchParams): string[] {
  return [...new Set([...params.keys()].filter((key) => !RESERVED.has(key)))];
}

/**
 * Parses the query string of a REST request. Keys in `skip` (rpc arguments)
 * are left out of the filters.
 */
export function parseQuery(params: URLSearchParams, skip: ReadonlySet<string> = new Set()): QueryParts {
  // `get` takes the first `select`, so repeats have no effect, and a missing one gives null, which
  // parseSelect turns into a star.
  const parts: QueryParts = { select: parseSelect(params.get('select')), conditions: [], order: [] };
  for (const [key, raw] of params) {
    // This runs before the switch, so a skipped key is ignored in the loop even if it is spelled
    // like a reserved word such as `limit`.
    if (skip.has(key)) continue;
    switch (key) {
      case 'select':
        break;
      case 'order':
        // Repeated `order` keys add up in URL order, whereas a repeated `limit`, `offset`,
        // `columns` or `on_conflict` replaces the earlier value.
        parts.order.push(...parseOrder(raw));
        break;
      case 'limit':
        parts.limit = parseCount(key, raw);
        break;
      case 'offset':
        parts.offset = parseCount(key, raw);
        break;
      case 'columns':
        parts.columns = parseColumnList(raw, 'columns');
        break;
      case 'on_conflict':
        parts.onConflict = parseColumnList(raw, 'on_conflict');
        break;
      case 'and':
      case 'or':
      case 'not.and':
      case 'not.or':
        parts.conditions.push(parseLogicParam(key, raw));
        break;
      default:
        parts.conditions.push({ kind: 'filter', column: filterColumn(key), ...parseFilterExpression(raw) });
    }
  }
  return parts;
}

/** A filter key is a column; `rel.col` filters an embedded resource and `col->x` a JSON path. */
function filterColumn(key: string): string {
  if (key.includes('->')) throw notSupported(`JSON paths ('${key}')`);
  if (key.includes('.')) throw notSupported(`resource embedding ('${key}')`);
  return key;
}

/** An operator name as written, `like(any)` and `fts(english)` included. */
function checkOperator(name: string, fail: () => Error): Operator {
  if (isOperator(name)) return name;
  const base = name.replace(/\(.*$/, '');
  // A known operator with a modifier is refused as unsupported, not as unknown: `eq(all)` has the
  // base `eq`, which differs from the name and is an operator. `noop(x)` meets neither test and
  // ends in the caller's parse error.
  if (MISSING_OPERATORS.has(base) || (base !== name && isOperator(base)))
    throw notSupported(`the operator '${name}'`);
  throw fail();
}

function parseCount(key: string, raw: string): number {
  // Nine digits at most keeps the result at or below 999999999, within a signed 32-bit integer.
  // Signs, fractions and an empty value fail the pattern.
  if (!/^\d{1,9}$/.test(raw)) throw parseError(`"failed to parse ${key} parameter (${raw})"`);
  return Number(raw);
}

/** `[not.]op.value` of a top-level filter: the value is taken verbatim. */
export function parseFilterExpression(raw: string): { negated: boolean } & FilterValue {
  const negated = raw.startsWith('not.');
  const rest = negated ? raw.slice(4) : raw;
  // Only the first dot separates, so `eq.a.b.c` gives the operator `eq` and the value `a.b.c`.
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  const fail = () => parseError(`"failed to parse filter (${raw})"`);
  if (dot < 0) throw fail();
  checkOperator(operator, fail);
  if (operator === 'in') {
    const scanner = new Scanner(value);
    const list = scanner.inList();
    // inList stops after its closing parenthesis, so `(1)x` would pass without this check.
    if (!scanner.done) throw fail();
    return { negated, operator, value: list };
  }
  // checkOperator has already thrown for unknown names and `in` returned above, which is what
  // makes this cast hold.
  return { negated, ...scalarFilter(operator as Exclude<Operator, 'in'>, value, fail) };
}

function scalarFilter(operator: Exclude<Operator, 'in'>, value: string, fail: () => Error): FilterValue {
  if (operator === 'is') {
    // IS words match in any letter case and are stored in lower case: `is.NULL` yields `null`.
    const lower = value.toLowerCase();
    if (!isIsValue(lower)) throw fail();
    return { operator, value: lower };
  }
  return { operator, value };
}

const isOperator = (s: string): s is Operator => (OPERATORS as readonly string[]).includes(s);
const isIsValue = (s: string): s is IsValue => (IS_VALUES as readonly string[]).includes(s);

function parseLogicParam(key: string, raw: string): LogicCondition {
  const negated = key.startsWith('not.');
  const operator = key.endsWith('and') ? 'and' : 'or';
  const scanner = new Scanner(raw);
  const conditions = scanner.logicList(1);
  if (!scanner.done) throw scanner.error();
  return { kind: 'logic', operator, negated, conditions };
}

export function parseSelect(raw: string | null): SelectItem[] {
  if (raw === null || raw === '') return [{ kind: 'star' }];
  const scanner = new Scanner(raw);
  const items: SelectItem[] = [];
  do {
    if (scanner.take('*')) {
      items.push({ kind: 'star' });
      // In a do-while loop, `continue` jumps to the condition, so the comma after a star is still
      // consumed.
      continue;
    }
    // Has to come before identifier(), which stops at a dot and would report the spread
    // `...rel(...)` as a plain parse error.
    if (scanner.peek('..')) throw notSupported(`resource embedding ('${raw}')`);
    const first = scanner.identifier();
    // The double colon is ruled out first because take(':') would match its first half and read
    // `score::text` as an alias named `score`.
    const aliased = !scanner.peek('::') && scanner.take(':');
    const column = aliased ? scanner.identifier() : first;
    scanner.refuseSelectExtras(column, raw);
    items.push(aliased ? { kind: 'column', alias: first, column } : { kind: 'column', column });
  } while (scanner.take(','));
  if (!scanner.done) throw scanner.error();
  return items;
}

export function parseOrder(raw: string): OrderTerm[] {
  const scanner = new Scanner(raw);
  const terms: OrderTerm[] = [];
  do {
    const term: OrderTerm = { column: scanner.identifier() };
    if (scanner.peek('(')) throw notSupported(`ordering by an embedded resource ('${raw}')`);
    while (scanner.take('.')) {
      const word = scanner.word();
      // The nulls test also enforces order: once a nulls placement is set, a direction is refused.
      if ((word === 'asc' || word === 'desc') && !term.direction && !term.nulls) term.direction = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && !term.nulls)
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else throw parseError(`"failed to parse order (${raw})"`);
    }
    terms.push(term);
  } while (scanner.take(','));
  if (!scanner.done) throw scanner.error();
  return terms;
}

function parseColumnList(raw: string, key: string): string[] {
  const scanner = new Scanner(raw);
  const names: string[] = [];
  do names.push(scanner.identifier());
  while (scanner.take(','));
  if (!scanner.done) throw parseError(`"failed to parse ${key} parameter (${raw})"`);
  return names;
}

/** A cursor over one query value; quoted parts may hold the reserved characters `.,():`. */
class Scanner {
  /**
   * Index of the next unread character. A failed take leaves it where it was, so alternatives can
   * be tried one after another.
   */
  private at = 0;

  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.at >= this.text.length;
  }

  error(): Error {
    const near = this.done ? 'end of input' : `"${this.text[this.at]}"`;
    return parseError(`"failed to parse (${this.text})"`, `unexpected ${near} at column ${this.at + 1}`);
  }

  peek(token: string): boolean {
    return this.text.startsWith(token, this.at);
  }

  take(token: string): boolean {
    if (!this.text.startsWith(token, this.at)) return false;
    this.at += token.length;
    return true;
  }

  private expect(token: string): void {
    if (!this.take(token)) throw this.error();
  }

  /** Characters up to the next reserved one. */
  private until(stops: string): string {
    const start = this.at;
    while (!this.done && !stops.includes(this.text[this.at])) this.at++;
    return this.text.slice(start, this.at);
  }

  private quoted(): string {
    this.expect('"');
    let out = '';
    while (!this.done && this.text[this.at] !== '"') {
      // A backslash makes the next character literal, so `"e\"f"` yields `e"f`. The length test
      // stops a final backslash from stepping past the end; the missing closing quote then raises
      // the error.
      if (this.text[this.at] === '\\' && this.at + 1 < this.text.length) this.at++;
      out += this.text[this.at++];
    }
    this.expect('"');
    return out;
  }

  word(): string {
    const word = this.until('.,():"');
    if (word === '') throw this.error();
    return word;
  }

  /** A column name or alias, bare or in double quotes. */
  identifier(): string {
    if (this.text[this.at] === '"') {
      const name = this.quoted();
      if (name === '') throw this.error();
      return name;
    }
    const word = this.word();
    // The arrow characters are not stops for word(), so `meta->k` arrives here in one piece. A
    // quoted name returns earlier and may contain an arrow.
    if (word.includes('->')) throw notSupported(`JSON paths ('${word}')`);
    return word;
  }

  /** After a selected column: an embedding `rel(...)`, an aggregate `col.sum()` or a cast `col::type`. */
  refuseSelectExtras(column: string, raw: string): void {
    // Tested before the bare parenthesis, which also matches `count()` and would report it as an
    // embedding.
    if (this.peek('()') && AGGREGATES.has(column)) throw aggregatesNotAllowed();
    if (this.peek('(')) throw notSupported(`resource embedding ('${raw}')`);
    if (this.peek('.')) {
      this.take('.');
      const fn = this.word();
      if (AGGREGATES.has(fn) && this.peek('()')) throw aggregatesNotAllowed();
      throw this.error();
    }
    if (this.peek('::')) throw notSupported(`casts ('${raw}')`);
  }

  /** `(a,b,"c,d")` */
  inList(): string[] {
    this.expect('(');
    const values: string[] = [];
    // Without this early return, `()` would become a list holding one empty string. Empty items
    // elsewhere are kept: `(,)` gives two empty strings.
    if (this.take(')')) return values;
    do values.push(this.text[this.at] === '"' ? this.quoted() : this.until(',)'));
    while (this.take(','));
    this.expect(')');
    return values;
  }

  /** `(cond,cond,...)` of an and/or tree, `depth` levels down. */
  logicList(depth: number): Condition[] {
    // The outermost list is level 1 and each nested group adds one, so level 100 parses and 101
    // throws. Checking before reading anything bounds the recursion however long the input is.
    if (depth > MAX_LOGIC_DEPTH) {
      throw parseError(
        '"failed to parse logic tree"',
        `and/or trees may nest at most ${MAX_LOGIC_DEPTH} levels deep`,
      );
    }
    this.expect('(');
    const conditions: Condition[] = [];
    do conditions.push(this.condition(depth));
    while (this.take(','));
    this.expect(')');
    return conditions;
  }

  private condition(depth: number): Condition {
    // Hand-written trees often have a space after each comma.
    while (this.text[this.at] === ' ') this.at++;
    for (const negated of [true, false]) {
      for (const operator of ['and', 'or'] as const) {
        // Including the parenthesis in the token lets a column named `or` still work: `or.eq.1`
        // does not match and is read as a filter.
        if (this.take(`${negated ? 'not.' : ''}${operator}(`)) {
          // Steps back onto the parenthesis just taken, because logicList expects to read it
          // itself.
          this.at--;
          return { kind: 'logic', operator, negated, conditions: this.logicList(depth + 1) };
        }
      }
    }
    const column = this.identifier();
    this.expect('.');
    const negated = this.take('not.');
    let name = this.word();
    // A modifier such as like(any) or fts(english) belongs to the operator's name.
    if (this.peek('(')) {
      // The cursor is on the opening parenthesis, so `like(any)` is rebuilt as `like`, then
      // `(any`, then the closing one.
      name += this.until(')');
      this.expect(')');
      name += ')';
    }
    const operator = checkOperator(name, () => this.error());
    this.expect('.');
    if (operator === 'in') return { kind: 'filter', column, negated, operator, value: this.inList() };
    // An unquoted value runs to the next comma or closing parenthesis, so dots stay in it and
    // `b.eq.` gives an empty string. Quotes are needed for values containing either stop, as in
    // `"x,(y)"`.
    const value = this.text[this.at] === '"' ? this.quoted() : this.until(',)');
    return { kind: 'filter', column, negated, ...scalarFilter(operator, value, () => this.error()) };
  }
}
