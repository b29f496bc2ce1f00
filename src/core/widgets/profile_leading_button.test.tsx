/*
 * Checks the avatar button against a seeded query cache: the initials drawn from a loaded profile,
 * the person icon shown once the query has failed, and the page a click opens. Each test builds
 * its own client, so a failure put into one cache cannot reach another test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../features/profile/data/profile';
import { currentProfileProvider } from '../../features/profile/data/profile_providers';
import { ProfileLeadingButton } from './profile_leading_button';
import { failQuery, renderInApp, seededQueryClient } from './testing/app_state_fixture';

const ada = new Profile('Ada Lovelace', 'ada', null, null);

describe('ProfileLeadingButton', () => {
  it("shows the signed-in user's initials", () => {
    renderInApp(<ProfileLeadingButton />, seededQueryClient({ profile: ada }));

    expect(screen.getByRole('button', { name: 'Profile' })).toHaveTextContent(/^AL$/);
  });

  it('shows the person icon, not the last profile, once the profile failed to load', async () => {
    const client = seededQueryClient({ profile: ada });
    renderInApp(<ProfileLeadingButton />, client);

    // The failed query still holds Ada's profile, so a button that looked only at the cached data
    // would go on showing AL.
    act(() => failQuery(client, currentProfileProvider().queryKey));

    expect(await screen.findByTestId('avatar-person-icon')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Profile' })).not.toHaveTextContent('AL');
  });

  it('opens the profile page on its navigator', async () => {
    renderInApp(<ProfileLeadingButton />, seededQueryClient({ profile: ada }));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Profile' })));

    // The page's module is loaded on its first opening.
    expect(await screen.findByRole('heading', { name: 'Profile' }, { timeout: 10_000 })).toBeInTheDocument();
  });
});
