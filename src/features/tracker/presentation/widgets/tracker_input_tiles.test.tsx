/*
 * Checks the form's inputs one by one, each rendered with a fixed value and a spy as `onChange`.
 * Nothing feeds a reported value back into the props, so every event in a test is judged against
 * the value first rendered, and a second tap does not build on the first. What is checked is
 * therefore the report itself; how reports change the form is a matter for tests that hold state.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { CardioIntensityDropdown } from './cardio_intensity_dropdown';
import { DayTypeToggle } from './day_type_toggle';
import { ProgressChips } from './progress_chips';
import { SatisfactionChips } from './satisfaction_chips';
import { renderThemed } from './testing/render_themed';
import { TrackerNumberField } from './tracker_number_field';
import { TrackerSlider } from './tracker_slider';

/**
 * Returns the raw attribute, so a button without `aria-pressed` gives null and fails a comparison
 * with "false".
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('TrackerNumberField', () => {
  test.each([
    ['72,5kg', true, '725'],
    ['72.5', false, '725'],
    ['7.5', true, '7.5'],
  ])('pasting %j (decimals %s) reports %j', (pasted, allowDecimals, reported) => {
    // The comma is dropped, not turned into a point, so "72,5kg" becomes 725; "72.5" ends the same
    // way where decimals are off.
    const onChange = vi.fn();
    renderThemed(
      <TrackerNumberField label="Weight" value="" onChange={onChange} allowDecimals={allowDecimals} />,
    );
    fireEvent.change(screen.getByLabelText('Weight'), { target: { value: pasted } });
    expect(onChange).toHaveBeenCalledExactlyOnceWith(reported);
  });

  test('a character that is only dropped reports nothing and leaves the text as it was', () => {
    const onChange = vi.fn();
    renderThemed(<TrackerNumberField label="Steps" value="80" onChange={onChange} />);
    const field = screen.getByLabelText<HTMLInputElement>('Steps');
    // "8-0" filters down to "80", which equals the current value, so there is nothing to report.
    // React then puts the controlled value back into the input.
    fireEvent.change(field, { target: { value: '8-0' } });
    expect(onChange).not.toHaveBeenCalled();
    expect(field.value).toBe('80');
  });
});

describe('DayTypeToggle', () => {
  test('an unset day shows neither segment selected', () => {
    renderThemed(<DayTypeToggle value={null} onChange={() => {}} />);
    expect([pressed('Training'), pressed('Rest')]).toEqual(['false', 'false']);
  });

  // Columns are the current value, the segment tapped and the report. Tapping the selected segment
  // reports null, so on a rest day "Rest" gives null rather than false.
  test.each([
    [null, 'Rest', false],
    [null, 'Training', true],
    [false, 'Training', true],
    [true, 'Training', null],
    [false, 'Rest', null],
  ])('on %s, tapping %s reports %s', (value, tapped, reported) => {
    const onChange = vi.fn();
    renderThemed(<DayTypeToggle value={value} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: tapped }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(reported);
  });
});

describe('choice chips deselect to unset', () => {
  // Both cases start with the middle chip selected, since the shared test expects the pressed
  // states false, true, false and taps `labels[1]` to deselect.
  const cases = [
    {
      name: 'ProgressChips',
      labels: ['Progressing', 'Stagnation', 'Regressing'],
      // The parameter type is `unknown` so that one spy fits both components, whose value types
      // differ.
      render: (onChange: (value: unknown) => void) => (
        <ProgressChips value="stagnation" onChange={onChange} />
      ),
      other: ['Regressing', 'regressing'],
    },
    {
      name: 'SatisfactionChips',
      labels: ['I can do more', "It's okay", 'Perfect'],
      render: (onChange: (value: unknown) => void) => <SatisfactionChips value="okay" onChange={onChange} />,
      other: ['Perfect', 'perfect'],
    },
  ] as const;

  test.each(cases)('$name: in order, one selected; the selected tap gives none, another its value', (c) => {
    const onChange = vi.fn();
    renderThemed(c.render(onChange));
    expect(screen.getAllByRole('button').map((chip) => chip.textContent)).toEqual(c.labels);
    expect(c.labels.map(pressed)).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: c.labels[1] }));
    fireEvent.click(screen.getByRole('button', { name: c.other[0] }));
    // The selected value is still the first one at the second tap, because the null was never fed
    // back. The second report is the stored key, such as "regressing", not the label on the chip.
    expect(onChange.mock.calls).toEqual([[null], [c.other[1]]]);
  });
});

describe('TrackerSlider', () => {
  const hint = '1 terrible → 10 perfect';

  test('shows its value beside the hint and reports whole numbers only', () => {
    const onChange = vi.fn();
    renderThemed(<TrackerSlider label="How sleep felt" hint={hint} value={5} onChange={onChange} />);
    // Hint and value share a parent, so its text reads as the hint followed directly by "5".
    expect(screen.getByText(hint).parentElement).toHaveTextContent(`${hint}5`);

    const slider = screen.getByRole('slider', { name: 'How sleep felt' });
    fireEvent.change(slider, { target: { value: '6' } });
    // The input event carries the string "6"; the report has to be the number 6.
    expect(onChange).toHaveBeenLastCalledWith(6);

    // A press at 62 % of the track is position 6.58.
    const track = slider.closest<HTMLElement>('.MuiSlider-root')!;
    // The test DOM does no layout, so the track gets a box 100 px wide, which makes `clientX` 62
    // equal to 62 %. On a scale from 1 to 10 that is 1 + 0.62 × 9 = 6.58, reported as 7.
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 100, height: 10 }),
    );
    fireEvent.pointerDown(track, { clientX: 62, clientY: 5, button: 0, pointerId: 1 });
    expect(onChange.mock.calls).toEqual([[6], [7]]);
  });
});

describe('CardioIntensityDropdown', () => {
  // The list opens on mouse down, so a plain click event would not show the options.
  const open = () => fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Intensity' }));

  test('without a key shows "Not tracked"; its items are the five zones, a choice reports the key', () => {
    const onChange = vi.fn();
    renderThemed(<CardioIntensityDropdown value={null} onChange={onChange} />);
    expect(screen.getByRole('combobox', { name: 'Intensity' })).toHaveTextContent('Not tracked');
    open();
    expect(screen.getAllByRole('option').map((item) => item.textContent)).toEqual([
      'Not tracked',
      'Recovery · 90-120 bpm',
      'Light · 100-130 bpm',
      'Steady · 110-140 bpm',
      'Tempo · 120-150 bpm',
      'Hard · 130-160 bpm',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Tempo · 120-150 bpm' }));
    // The report is the bare key; the zone name and "bpm" belong to the option's text alone.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('120-150');
  });

  // "85-95" is not among the five zones, yet it must stay visible instead of being shown as "Not
  // tracked", and the user can still clear it.
  test('"Not tracked" reports none; a key the list does not know is shown as it is', () => {
    const onChange = vi.fn();
    renderThemed(<CardioIntensityDropdown value="85-95" onChange={onChange} />);
    expect(screen.getByRole('combobox', { name: 'Intensity' })).toHaveTextContent('85-95');
    open();
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Not tracked' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(null);
  });
});
