/*
 * Opens ClientMetricsPage through the coaching page kit with a fake tracker repository, then
 * checks what a coach sees and shares. The fake's answer is a finished list, a promise held open
 * or a rejected one, which leads to the loaded, loading and error states. Export tests read the
 * requests recorded by the kit's share sheet. The app services are process-wide, so they are reset
 * after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppServices, singleton } from '../../../core/providers/app_services';
import { coachingPageKit, deferred } from '../../coaching/presentation/testing/coaching_page_kit';
import { entryOf } from '../data/testing/tracker_test_kit';
import type { TrackerEntry } from '../data/tracker_entry';
import { trackerEntriesToCsv } from '../data/tracker_csv';
import { ClientMetricsPage } from './client_metrics_page';

afterEach(() => setAppServices(null));

/**
 * Months count from 0, so 11 is December.
 */
const dec = (day: number) => new Date(2026, 11, day);

/**
 * Takes a list or a promise of one, so a test can keep the page loading. The title does not depend
 * on the entries, so waiting for the heading works even while they are pending.
 */
async function openMetrics(list: Promise<TrackerEntry[]> | TrackerEntry[]) {
  const kit = coachingPageKit();
  const listForClient = vi.fn(async (_clientId: string) => list);
  singleton('trackerRepository', () => ({ listForClient }));
  await kit.open((navigator) => ClientMetricsPage.open(navigator, 'client-1', 'Max'));
  await screen.findByRole('heading', { name: 'Max — metrics' });
  return { ...kit, listForClient };
}

/**
 * Looked up anew on each call, and null when absent, so a test can also assert that there is no
 * button.
 */
const exportButton = () => screen.queryByRole('button', { name: 'Export CSV' });
/**
 * Waits for the table to appear, then leaves out the header row.
 */
const rows = async () => (await screen.findAllByRole('row')).slice(1);
const cellsOf = (row: HTMLElement) =>
  within(row)
    .getAllByRole('cell')
    .map((cell) => cell.textContent);

describe('ClientMetricsPage', () => {
  it('has no export while loading, then an empty client reads so with the export disabled', async () => {
    const answer = deferred<TrackerEntry[]>();
    const { listForClient } = await openMetrics(answer.promise);
    expect(screen.getByRole('heading', { name: 'Max — metrics' })).toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(exportButton()).toBeNull();

    // Resolved inside act, so that React has applied the update before the checks that follow.
    await act(async () => answer.resolve([]));
    expect(await screen.findByText('No tracker entries yet for this client.')).toBeInTheDocument();
    expect(exportButton()).toBeDisabled();
    expect(listForClient).toHaveBeenCalledWith('client-1');
  });

  it('shows a failure as the body, without the export', async () => {
    await openMetrics(Promise.reject(new Error('permission denied')));
    expect(await screen.findByText('Error: permission denied')).toBeInTheDocument();
    expect(exportButton()).toBeNull();
  });

  it('lists the newest day first, with "—" for every missing value', async () => {
    // Given oldest first, so the order seen below is the table's own and not the input's.
    await openMetrics([
      entryOf('client-1', dec(15), { weightValue: 81.25, cardioType: 'treadmill', cardioMinutes: 30 }),
      entryOf('client-1', dec(16), { weightValue: 80 }),
    ]);
    const [newest, older] = await rows();
    // Twelve columns: the date, the weight and ten dashes. Weights show one decimal, so 80 reads
    // "80.0 kg" and 81.25 reads "81.3 kg".
    expect(cellsOf(newest)).toEqual(['Dec 16, 2026', '80.0 kg', ...Array(10).fill('—')]);
    expect(cellsOf(older).slice(0, 5)).toEqual(['Dec 15, 2026', '81.3 kg', '—', '—', 'Treadmill 30m']);
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual([
      ...[
        'Date',
        'Weight',
        'Food',
        'Steps',
        'Cardio',
        'Train',
        'Felt',
        'Sleep',
        'HRV',
        'RHR',
        'BP',
        'Result',
      ],
    ]);
  });

  it('shares the CSV oldest first with its subject, and downloads it where text cannot be shared', async () => {
    const entries = [entryOf('client-1', dec(15)), entryOf('client-1', dec(16), { weightValue: 80 })];
    const { shareSheet } = await openMetrics(entries);
    await rows();
    await act(async () => fireEvent.click(exportButton()!));
    expect(shareSheet.requests[0]).toMatchObject({
      text: trackerEntriesToCsv(entries),
      subject: 'Max tracker export',
      origin: expect.objectContaining({ width: expect.any(Number) }),
    });
    expect(shareSheet.requests[0].text!.split('\n')[1]).toMatch(/^2026-12-15,/);

    shareSheet.outcome = 'unavailable';
    await act(async () => fireEvent.click(exportButton()!));
    // Request 0 was the first export and request 1 the second one's text attempt, answered
    // "unavailable"; request 2 is the file that followed it.
    const file = shareSheet.requests[2].files![0];
    expect(file.name).toBe('Max tracker export.csv');
    expect(await file.text()).toBe(trackerEntriesToCsv(entries));
    // The file attempt is answered "unavailable" as well, and the page still shows no message.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the metric menu above "No data for …" so another metric can be chosen', async () => {
    await openMetrics([entryOf('client-1', dec(16), { weightValue: 80 })]);
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Chart' })));
    // This test id sits on the box around the lazy plot, so it is found even before the plot
    // itself has loaded.
    expect(screen.getByTestId('metrics-chart')).toBeInTheDocument();

    const choose = async (label: string) => {
      // The Material UI select opens on mouse down; a click event alone would not show its
      // options.
      fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Metric' }));
      await act(async () => fireEvent.click(screen.getByRole('option', { name: label })));
    };
    await choose('Steps');
    expect(screen.getByText('No data for Steps in this range.')).toBeInTheDocument();
    await choose('Weight');
    expect(screen.getByTestId('metrics-chart')).toBeInTheDocument();
    // Picking a metric must not switch the page back to the table.
    expect(screen.getByRole('button', { name: 'Chart' })).toHaveAttribute('aria-pressed', 'true');
  });
});
