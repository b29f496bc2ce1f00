/*
 * Renders the whole log page against an in-memory repository and checks what a user would find by
 * role, label or text. Workouts are placed on the current day, because the page opens with today
 * selected. Each card loads its set statistics separately, so the tests first await the page and
 * then wait again for the chips.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { setAppServices, singleton } from '../../../core/providers/app_services';
import { setBackendlessServices } from '../../../core/providers/testing/backendless_services';
import { renderInApp, seededQueryClient } from '../../../core/widgets/testing/app_state_fixture';
import type { PlanRepository } from '../../plan/data/plan_repository';
import { CompletedWorkoutEntry, TrainingCalendarSnapshot } from '../../plan/data/training_calendar_models';
import { SessionWorkoutStats } from '../../plan/data/workout_models';
import { TrainingCalendarPage } from './training_calendar_page';
import { dayTitle, monthTitle } from './training_calendar_format';

// Clears the registered services so that one test's repository doesn't reach the next.
afterEach(() => setAppServices(null));

/** The two reads the page makes, answered from memory. */
function openPage(entries: CompletedWorkoutEntry[] = [], stats: Record<string, SessionWorkoutStats> = {}) {
  const queryClient = seededQueryClient({ userId: 'u1' });
  setBackendlessServices(queryClient);
  const repository = {
    fetchTrainingCalendar: async () => new TrainingCalendarSnapshot(entries),
    fetchSessionWorkoutStats: async (id: string) => {
      const found = stats[id];
      // An id without statistics rejects like a lost connection, which lets a single card fail
      // while the others load.
      if (!found) throw new Error('offline');
      return found;
    },
  };
  // The cast hides that just two methods exist; a page that starts calling another one needs it
  // added here.
  singleton('planRepository', () => repository as unknown as PlanRepository);
  return renderInApp(<TrainingCalendarPage />, queryClient);
}

/**
 * Local midnight of the current day, the base for the times below.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/**
 * Minutes are counted from midnight: at(9, 50) is 590 minutes after it.
 */
const at = (hours: number, minutes: number) => new Date(today().getTime() + (hours * 60 + minutes) * 60_000);

/**
 * The visible label breaks over two lines, but the group's accessible name has a space there, so
 * plain text finds it.
 */
const statCard = (label: string) => screen.getByRole('group', { name: label });

describe('TrainingCalendarPage', () => {
  test('without finished workouts: zero statistics, the empty day and the hint', async () => {
    openPage();
    expect(await screen.findByText('No training logged on this day.')).toBeInTheDocument();
    expect(within(statCard('Trainings completed')).getByText('0')).toBeInTheDocument();
    expect(within(statCard('Typical avg per week')).getByText('0')).toBeInTheDocument();
    expect(within(statCard('Typical avg per week')).getByText('Builds over time')).toBeInTheDocument();
    expect(within(statCard('Avg workout duration')).getByText('—')).toBeInTheDocument();
    expect(within(statCard('Avg workout duration')).getByText('Needs finished workouts')).toBeInTheDocument();
    expect(screen.getByText('Finish a workout in the Plan tab — it will show up here.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: dayTitle(today()) })).toBeInTheDocument();
  });

  test("today's workouts: statistics, the later finished card first, chips from the set logs", async () => {
    // The third entry has no start time and no statistics, so it covers both the finish-time text
    // and the failed load. The numbers for 'early' read as 3 of 4 sets done, 2 exercises and
    // 1,845.3 kg.
    openPage(
      [
        new CompletedWorkoutEntry('late', today(), 'Push Full Body 1', at(9, 50), at(9, 0)),
        new CompletedWorkoutEntry('early', today(), 'Pull Full Body 1', at(7, 40), at(7, 0)),
        new CompletedWorkoutEntry('failed', today(), 'Training', at(6, 0), null),
      ],
      {
        early: new SessionWorkoutStats(3, 4, 2, 1845.3),
        late: new SessionWorkoutStats(0, 1, 1, 0),
      },
    );

    const cards = await screen.findAllByRole('article');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Push Full Body 1',
      'Pull Full Body 1',
      'Training',
    ]);
    expect(within(cards[0]!).getByText(/09:00 – 09:50/)).toBeInTheDocument();
    expect(within(cards[0]!).getByText('50 min')).toBeInTheDocument();
    // The cards appear before their statistics do, hence the wait.
    await waitFor(() => expect(within(cards[1]!).getByText('1,845 kg lifted')).toBeInTheDocument());
    expect(within(cards[1]!).getByText('2 exercises')).toBeInTheDocument();
    expect(within(cards[1]!).getByText('3/4 sets')).toBeInTheDocument();
    await waitFor(() => expect(within(cards[0]!).getByText('0/1 sets')).toBeInTheDocument());
    // A volume of 0 gets no chip, while the sets chip still shows 0/1.
    expect(within(cards[0]!).queryByText(/kg lifted/)).toBeNull();
    expect(within(cards[2]!).getByText('Finished 06:00')).toBeInTheDocument();
    // The spinner has to be gone first; while it is still loading, the missing sets text would
    // prove nothing.
    await waitFor(() => expect(within(cards[2]!).queryByLabelText('Loading the sets')).toBeNull());
    expect(within(cards[2]!).queryByText(/sets/)).toBeNull();

    expect(within(statCard('Trainings completed')).getByText('3')).toBeInTheDocument();
    expect(within(statCard('Typical avg per week')).getByText('3')).toBeInTheDocument();
    // 50 and 40 minutes average to 45. The entry without a start is left out; counted as zero it
    // would pull the result down to 30.
    expect(within(statCard('Avg workout duration')).getByText('45 min')).toBeInTheDocument();
    const todayCell = screen.getByRole('gridcell', { name: dayTitle(today()) });
    expect(todayCell).toHaveAttribute('data-trained', 'true');
    expect(todayCell).toHaveAttribute('aria-selected', 'true');
  });

  test('stepping back across the new year and forward again keeps the selected day', async () => {
    openPage();
    await screen.findByText('No training logged on this day.');
    const now = new Date();

    // Takes getMonth() + 1 steps, which ends in last December from any month: in March (2) the
    // three clicks lead to February, January and December.
    for (let step = 0; step <= now.getMonth(); step++) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Previous month' })));
    }
    expect(screen.getByText(monthTitle(new Date(now.getFullYear() - 1, 11, 1)))).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next month' })));
    expect(screen.getByText(monthTitle(new Date(now.getFullYear(), 0, 1)))).toBeInTheDocument();
    // The heading follows the selected day, not the month shown, so paging must leave it on today.
    expect(screen.getByRole('heading', { name: dayTitle(now) })).toBeInTheDocument();

    // January is the month on show at this point, so its first day is present as a cell to click.
    const firstOfJanuary = screen.getByRole('gridcell', {
      name: dayTitle(new Date(now.getFullYear(), 0, 1)),
    });
    await act(async () => fireEvent.click(firstOfJanuary));
    expect(
      screen.getByRole('heading', { name: dayTitle(new Date(now.getFullYear(), 0, 1)) }),
    ).toBeInTheDocument();
  });
});
