/*
 * These tests check the plan page's number texts, rest timing and set table controls. Plain
 * functions are driven by tables of input and expected output, so a new case is one more row. The
 * controls are rendered with props alone, without a repository or providers, and are checked
 * through their accessible roles, names and icon test ids.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { adjustedRest, formatRest } from './rest_timer_bar';
import { CompleteButton, WorkingSetsControls, metaLine } from './set_table_views';
import { exercise } from './testing/fake_plan_repository';
import { formatNumber, parseReps, parseWeight, singleDecimal } from './weight_text';

describe('number texts', () => {
  // The first separator, comma or point, stays as typed and later ones are dropped while their
  // digits remain: "1,2.3" becomes "1,23".
  test.each([
    ['8.5.2', '8.52'],
    ['7,5', '7,5'],
    ['12a3', '123'],
    [',5', ',5'],
    ['', ''],
    ['1,2.3', '1,23'],
    ['-4', '4'],
  ])('the weight filter turns %j into %j', (typed, kept) => expect(singleDecimal(typed)).toBe(kept));

  // A comma counts as the decimal mark, and a text without digits reads as null rather than 0.
  test.each([
    ['82,5', 82.5],
    [' 80 ', 80],
    ['', null],
    [',', null],
  ])('weight %j reads %j', (text, value) => expect(parseWeight(text)).toBe(value));

  test.each([
    ['8', 8],
    ['', null],
    ['x', null],
  ])('reps %j read %j', (text, value) => expect(parseReps(text)).toBe(value));

  test.each([
    [80, '80'],
    [82.5, '82.5'],
    [null, ''],
  ])('%j is written %j', (value, text) => expect(formatNumber(value)).toBe(text));

  test.each([
    [90, '01:30'],
    [600, '10:00'],
    [0, '00:00'],
    [-5, '\u221200:05'],
  ])('%i seconds show %s', (seconds, text) => expect(formatRest(seconds)).toBe(text));

  // The result is held between 15 and 600 seconds: 20 - 15 = 5 is raised to 15, and 595 + 15 = 610
  // is cut to 600.
  test.each([
    [40, -15, 25],
    [20, -15, 15],
    [10, -15, 15],
    [595, 15, 600],
  ])('%i s left %i gives %i', (left, delta, seconds) => expect(adjustedRest(left, delta)).toBe(seconds));

  // An exercise without equipment or rep range leaves no stray separators in the line.
  test.each([
    [{ equipment: 'Machine', rep_range: '8-12' }, 2, 'Machine \u00b7 8-12 reps \u00b7 2 sets'],
    [{}, 4, '4 sets'],
  ])('meta line of %o', (fields, sets, text) =>
    expect(metaLine(exercise('x', 'X', fields), sets)).toBe(text),
  );
});

describe('set table controls', () => {
  // Remove stops at one set and Add at twenty, so 19 is the highest count with both buttons
  // enabled.
  test.each([
    [1, true, false],
    [19, false, false],
    [20, false, true],
  ])('at count %i Remove disabled %s, Add disabled %s', (count, removeOff, addOff) => {
    render(<WorkingSetsControls count={count} onChange={() => {}} />);
    expect(screen.getByRole('button', { name: 'Remove set' }).hasAttribute('disabled')).toBe(removeOff);
    expect(screen.getByRole('button', { name: 'Add set' }).hasAttribute('disabled')).toBe(addOff);
  });

  // The two refusals differ: an empty text is no number, while "3" equals the current count.
  test.each(['', '3'])('submitting %j puts the count back without asking the page', (typed) => {
    const onChange = vi.fn();
    render(<WorkingSetsControls count={3} onChange={onChange} />);
    const input = screen.getByRole('textbox', { name: 'Working sets' }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.blur(input);
    expect(onChange).not.toHaveBeenCalled();
    expect(input.value).toBe('3');
  });

  test('a disabled circle keeps its check and cannot be pressed; an open disabled one shows the lock', () => {
    const onToggle = vi.fn();
    const { rerender } = render(<CompleteButton completed disabled label="set 1" onToggle={onToggle} />);
    expect(screen.getByTestId('CheckCircleIcon')).toBeInTheDocument();
    expect(screen.getByRole('button')).toBeDisabled();
    rerender(<CompleteButton completed={false} disabled label="set 1" onToggle={onToggle} />);
    expect(screen.getByTestId('LockIcon')).toBeInTheDocument();
  });
});
