/*
 * Drives the coaching button through the query cache: each test seeds invites and relationships,
 * renders the button inside the app fixture and reads the count from its badge and tooltip. The
 * count adds the open invites to the relationships whose acknowledgement is still due from the
 * signed-in user. Later tests change the cache after rendering, to show that the button follows
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { inviteInboxProvider } from '../../features/coaching/data/coach_invite_providers';
import { openInvites, relationshipBetween } from '../../features/coaching/data/testing/coaching_records';
import { AppPalette } from '../theme/palette';
import { CoachingAppBarAction } from './coaching_app_bar_action';
import { failQuery, renderInApp, seededQueryClient, type AppState } from './testing/app_state_fixture';

const me = 'u1';
const invites = openInvites;
/**
 * Only the user's own side is set here and in `asTrainer`, so `false` means one item waiting for
 * them and `true` means none.
 */
const asClient = (acknowledged: boolean) => relationshipBetween(me, 'coach', { client: acknowledged });
const asTrainer = (acknowledged: boolean) => relationshipBetween('client', me, { trainer: acknowledged });
// Unacknowledged by both of its own sides, but not mine to acknowledge.
const someoneElses = relationshipBetween('client', 'coach');

function renderAction(state: AppState) {
  return renderInApp(<CoachingAppBarAction />, seededQueryClient(state));
}

describe('CoachingAppBarAction', () => {
  // The last case adds up as 10 invites + 1 as client + 1 as trainer = 12; the acknowledged
  // relationship and the one between other people add nothing.
  it.each([
    {
      label: 'nothing pending',
      n: 0,
      state: { invites: [], relationships: [asClient(true), asTrainer(true), someoneElses] },
      tooltip: 'Coaching',
    },
    {
      label: 'one item pending',
      n: 1,
      state: { invites: [], relationships: [asClient(false), asTrainer(true)] },
      tooltip: '1 coaching invite waiting',
    },
    {
      label: 'twelve items pending',
      n: 12,
      state: {
        invites: invites(10),
        relationships: [asClient(false), asTrainer(false), asClient(true), someoneElses],
      },
      tooltip: '12 coaching invites waiting',
    },
  ])('$label: badge, tooltip, icon colour and pulse', ({ n, state, tooltip }) => {
    renderAction(state);

    // MUI's Tooltip uses a string title as the button's accessible name, so finding the button by
    // name checks the tooltip text without hovering.
    const button = screen.getByRole('button', { name: tooltip });
    const badge = screen.queryByTestId('coaching-badge');
    const pulse = screen.queryByTestId('coaching-pulse');
    const icon = screen.getByTestId('GroupsOutlinedIcon');
    if (n === 0) {
      expect(badge).toBeNull();
      expect(pulse).toBeNull();
      expect(icon).toHaveStyle({ color: AppPalette.text });
    } else {
      expect(badge).toHaveTextContent(new RegExp(`^${n}$`));
      expect(button).toContainElement(badge);
      expect(pulse).toContainElement(icon);
      expect(icon).toHaveStyle({ color: AppPalette.amber });
    }
  });

  it('shows nothing pending while nobody is signed in', () => {
    // With a user signed in, this data would count 3 + 1 = 4.
    renderAction({ userId: null, invites: invites(3), relationships: [asClient(false)] });

    expect(screen.getByRole('button', { name: 'Coaching' })).toBeInTheDocument();
    expect(screen.queryByTestId('coaching-badge')).toBeNull();
    expect(screen.queryByTestId('coaching-pulse')).toBeNull();
  });

  it('counts a failed source as empty, even though its last list is still cached', async () => {
    const client = seededQueryClient({ invites: invites(4), relationships: [asTrainer(false)] });
    renderInApp(<CoachingAppBarAction />, client);
    expect(screen.getByTestId('coaching-badge')).toHaveTextContent('5');

    // Before the failure the count is 4 + 1 = 5. Failing the inbox query drops its 4 invites and
    // leaves the one relationship, which also brings the singular tooltip.
    act(() => failQuery(client, inviteInboxProvider().queryKey));

    expect(await screen.findByRole('button', { name: '1 coaching invite waiting' })).toBeInTheDocument();
  });

  it('follows its sources as they change', async () => {
    const client = seededQueryClient({});
    renderInApp(<CoachingAppBarAction />, client);
    expect(screen.queryByTestId('coaching-badge')).toBeNull();

    // Writes under the provider's own key, the one the mounted button listens to; the new count is
    // then awaited, as it may be drawn a little later.
    act(() => client.setQueryData(inviteInboxProvider().queryKey, invites(2)));

    expect(await screen.findByRole('button', { name: '2 coaching invites waiting' })).toBeInTheDocument();
  });

  it('opens the coaching hub on its navigator', async () => {
    renderAction({});

    // Button and page heading are both named "Coaching", so the role tells them apart.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Coaching' })));

    // The page's module is loaded on its first opening.
    expect(await screen.findByRole('heading', { name: 'Coaching' }, { timeout: 10_000 })).toBeInTheDocument();
  });
});
