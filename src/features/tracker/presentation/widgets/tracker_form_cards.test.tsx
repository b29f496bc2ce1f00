import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { renderThemed } from './testing/render_themed';
import { TrackerFormCards } from './tracker_form_cards';
import { initialTrackerFormState, type TrackerFormPatch, type TrackerFormState } from './tracker_form_state';

/** The cards over a page-like state that merges every patch, as the tracker page does. */
function renderForm(start: Partial<TrackerFormState> = {}, { saving = false } = {}) {
  const patches: TrackerFormPatch[] = [];
  const onSubmit = vi.fn();
  // Kept outside the component so that `state()` can read the latest merged state after an event.
  let current: TrackerFormState = { ...initialTrackerFormState, ...start };
  function Page() {
    const [state, setState] = useState(current);
    // Merges into `current` rather than the rendered `state`, so a second patch sent before the
    // next render would not undo the first.
    const onChange = (patch: TrackerFormPatch) => {
      patches.push(patch);
      current = { ...current, ...patch };
      setState(current);
    };
    return <TrackerFormCards state={state} onChange={onChange} onSubmit={onSubmit} saving={saving} />;
  }
  renderThemed(<Page />);
  return { patches, onSubmit, state: () => current };
}

/**
 * A string name has to match in full, so "Notes" does not also find "Notes for trainer".
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Gives an empty string when the field has no adornment, which is what the rows without a unit
 * expect.
 */
const suffixOf = (name: string) =>
  field(name).closest('.MuiInputBase-root')?.querySelector('.MuiInputAdornment-root')?.textContent ?? '';
/**
 * The list opens on mouse down, and `fireEvent.click` sends just a click, so the opening event is
 * fired explicitly.
 */
const choose = (dropdown: string, item: string) => {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: dropdown }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: item }));
};
const isPressed = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true';

describe('the tracker form cards', () => {
  test('show the six cards in their order', () => {
    renderForm();
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      'Stats',
      'Activity',
      'Training',
      'Recovery',
      'Health',
      'Reflection & Submission',
    ]);
  });

  // Every number field, with all dependent fields shown: what typing "45.6" leaves, and its unit.
  test.each([
    ['Weight', '45.6', 'kg'],
    ['Calories', '456', 'kcal'],
    ['Steps', '456', ''],
    ['Time', '456', 'min'],
    ['Sleep hours', '45.6', 'h'],
    ['Sleep score', '456', ''],
    ['HRV', '456', 'ms'],
    ['RHR', '456', 'bpm'],
    ['Blood sugar', '456', 'mg/dL'],
    ['Systolic', '456', 'sys'],
    ['Diastolic', '456', 'dia'],
  ])('%s keeps %j of "45.6" and shows the unit %j', (name, kept, unit) => {
    // Calories needs `foodValid` true and Time needs a cardio machine; without them these rows
    // would find no field.
    const form = renderForm({ foodValid: true, cardioType: 'treadmill' });
    fireEvent.change(field(name), { target: { value: '45.6' } });
    expect(field(name).value).toBe(kept);
    expect(suffixOf(name)).toBe(unit);
    // One change event must give one patch, even when characters were dropped from the text.
    expect(form.patches).toHaveLength(1);
  });

  // A thumb with a skin tone is two code points, four code units, and one character.
  test.each([
    ['Notes', 'x'],
    ['Notes for trainer', 'x'],
    ['Notes', '👍🏽'],
    ['Notes for trainer', 'e\u0301'], // an e and a combining accent
  ])('%s keeps at most 500 characters of %j and counts them', (name, character) => {
    const form = renderForm();
    const key = name === 'Notes' ? 'statsNotes' : 'activityNotes';
    // For the thumb, 500 characters are 2,000 code units. A cut by string length would leave 125
    // thumbs, and one by code points 250.
    fireEvent.change(field(name), { target: { value: character.repeat(600) } });
    expect(field(name).value).toBe(character.repeat(500));
    expect(screen.getByText('500/500')).toBeInTheDocument();

    // The extra "y" is cut off again, which leaves the text already held, so no second patch may
    // follow.
    fireEvent.change(field(name), { target: { value: character.repeat(500) + 'y' } });
    expect(form.patches).toEqual([{ [key]: character.repeat(500) }]);
    expect(field(name).value).toBe(character.repeat(500));
  });

  test('a new unit changes the suffix and the preference, not the number', () => {
    const form = renderForm({ weight: '80.0' });
    choose('Weight unit', 'lbs');
    // The number is not converted: "80.0" kg turns into "80.0" lbs, and the patch carries nothing
    // but the unit.
    expect(form.patches).toEqual([{ weightUnit: 'lbs' }]);
    expect(field('Weight').value).toBe('80.0');
    expect(suffixOf('Weight')).toBe('lbs');
  });

  test('switching nutrition off empties the calories at once; on again shows an empty field', async () => {
    const form = renderForm({ foodValid: true, foodKcal: '1800' });
    const onPlan = screen.getByRole('switch', { name: 'Was nutrition on plan today?' });
    fireEvent.click(onPlan);
    // Both keys arrive in one patch, so no state exists in between with nutrition off and calories
    // still filled.
    expect(form.patches).toEqual([{ foodValid: false, foodKcal: '' }]);
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Calories' })).toBeNull());
    fireEvent.click(onPlan);
    expect(form.state().foodValid).toBe(true);
    // The field mounts as soon as it opens, so no wait is needed here, and "1800" must not return.
    expect(field('Calories').value).toBe('');
  });

  test('"No cardio" hides time and intensity and forgets the zone; the minutes come back with a machine', async () => {
    const form = renderForm({ cardioType: 'treadmill', cardioMinutes: '30', cardioIntensity: '120-150' });
    choose('Cardio', 'No cardio');
    // `cardioMinutes` is absent from the patch; that is why "30" is back once a machine is chosen,
    // while the intensity is not.
    expect(form.patches).toEqual([{ cardioType: 'none', cardioIntensity: null }]);
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Time' })).toBeNull());
    expect(screen.queryByRole('combobox', { name: 'Intensity' })).toBeNull();

    choose('Cardio', 'Bicycle');
    expect(field('Time').value).toBe('30');
    expect(screen.getByRole('combobox', { name: 'Intensity' })).toHaveTextContent('Not tracked');
  });

  test('unsetting a training day hides its three groups and keeps their values for when it returns', async () => {
    renderForm({ isTrainingDay: true, trainingProgress: 'stagnation', resultSatisfaction: 'perfect' });
    fireEvent.click(screen.getByRole('button', { name: 'Training' }));
    // Neither segment is pressed, which tells an unset day from a rest day.
    expect([isPressed('Training'), isPressed('Rest')]).toEqual([false, false]);
    await waitFor(() => expect(screen.queryByText('Training progress')).toBeNull());
    expect(screen.queryByText('How training felt')).toBeNull();
    expect(screen.queryByText('Happy with result?')).toBeNull();

    // The first tap changed the day type alone, so the chips come back with the values from the
    // start state.
    fireEvent.click(screen.getByRole('button', { name: 'Training' }));
    expect(isPressed('Stagnation')).toBe(true);
    expect(isPressed('Perfect')).toBe(true);
  });

  test('tapping the selected reflection clears it, another one selects it', () => {
    const form = renderForm({ reflection: 'ok' });
    fireEvent.click(screen.getByRole('button', { name: "It's ok" }));
    fireEvent.click(screen.getByRole('button', { name: 'No, I can do more!' }));
    // The second tap starts from the cleared state, so this also shows that a choice works after
    // unsetting.
    expect(form.patches).toEqual([{ reflection: null }, { reflection: 'more' }]);
    expect(isPressed('No, I can do more!')).toBe(true);
  });

  test.each([
    [false, 'Submit day', true],
    [true, 'Submitting…', false],
  ])('while saving is %s, the button reads %j and submits: %s', (saving, text, submits) => {
    const form = renderForm({}, { saving });
    const button = screen.getByRole('button', { name: text });
    // React does not run the click handler of a disabled button, so the saving row expects zero
    // calls.
    fireEvent.click(button);
    expect(form.onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
    expect(button).toHaveProperty('disabled', saving);
  });
});
