import {
  isWriteTo,
  type NetworkSwitch,
  type SentRequest,
} from '../../../../core/data/testing/network_switch';

/** The request's tracker day, when it writes a tracker row. */
export function trackerWriteDay(request: SentRequest): string | null {
  if (!isWriteTo(request, 'daily_tracker_entries')) return null;
  const body = request.body as { entry_date?: unknown } | null;
  return typeof body?.entry_date === 'string' ? body.entry_date : null;
}

/** The tracker rows written since the last call, in the order they were sent. */
export function takeTrackerWrites(network: NetworkSwitch): { entry_date: unknown }[] {
  return network.takeWrites<{ entry_date: unknown }>('daily_tracker_entries');
}
