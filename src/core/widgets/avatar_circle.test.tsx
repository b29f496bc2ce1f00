/*
 * Checks which content the avatar picks, in its order of photo, initials, person icon, and what
 * remains after a photo fails to load. Load failures are simulated by firing the image's error
 * event, which makes the component remember that address.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppPalette } from '../theme/palette';
import { AvatarCircle } from './avatar_circle';

function renderAvatar(photoUrl: string | null, displayName: string | null) {
  const { container } = render(
    <AvatarCircle photoUrl={photoUrl} displayName={displayName} radius={18} ringColor={AppPalette.amber} />,
  );
  // `image` is looked up once, right after the first render, so a test that changes the avatar
  // must query the circle again.
  return { circle: screen.getByTestId('avatar-circle'), image: container.querySelector('img') };
}

describe('AvatarCircle', () => {
  it.each([
    { name: '  ada   lovelace ', initials: 'AL' },
    { name: 'Cher', initials: 'C' },
    { name: 'jean claude van damme', initials: 'JC' },
    { name: 'Ümit\tÖz', initials: 'ÜÖ' },
  ])('shows the initials $initials for the name "$name"', ({ name, initials }) => {
    const { circle, image } = renderAvatar(null, name);

    // Anchored at both ends, so a third initial would fail: "jean claude van damme" must give JC,
    // not JCV.
    expect(circle).toHaveTextContent(new RegExp(`^${initials}$`));
    expect(image).toBeNull();
    expect(screen.queryByTestId('avatar-person-icon')).toBeNull();
  });

  it.each([
    { case: 'no name', name: null },
    { case: 'a blank name', name: '   ' },
  ])('shows the person icon for $case', ({ name }) => {
    const { circle } = renderAvatar(null, name);

    expect(circle).toHaveTextContent(/^$/);
    expect(screen.getByTestId('avatar-person-icon')).toBeInTheDocument();
  });

  it('takes an empty photo address for no photo', () => {
    const { circle, image } = renderAvatar('', 'Ada Lovelace');

    expect(image).toBeNull();
    expect(circle).toHaveTextContent('AL');
  });

  it('shows the photo alone, and after a failed load only the filled circle with its ring', () => {
    const { circle, image } = renderAvatar('https://example.test/a.jpg', 'Ada Lovelace');
    expect(image).toHaveAttribute('src', 'https://example.test/a.jpg');
    expect(circle).toHaveTextContent(/^$/);

    act(() => fireEvent.error(image!));

    expect(circle.querySelector('img')).toBeNull();
    // The name was given, yet no initials appear: a failed photo leaves the circle empty instead
    // of falling back.
    expect(circle).toBeEmptyDOMElement();
    expect(circle).toHaveStyle({
      borderTopWidth: '1.5px',
      borderTopStyle: 'solid',
      borderTopColor: AppPalette.amber,
      backgroundColor: AppPalette.surface,
    });
  });

  it('tries a new photo address after the old one failed', () => {
    const { rerender } = render(
      <AvatarCircle photoUrl="https://example.test/a.jpg" radius={18} ringColor={AppPalette.amber} />,
    );
    act(() => fireEvent.error(screen.getByTestId('avatar-circle').querySelector('img')!));

    // Rerendering keeps the component's state, so `a.jpg` is still marked as failed while `b.jpg`
    // is tried. A fresh render would start without a failed address and prove nothing.
    rerender(<AvatarCircle photoUrl="https://example.test/b.jpg" radius={18} ringColor={AppPalette.amber} />);

    expect(screen.getByTestId('avatar-circle').querySelector('img')).toHaveAttribute(
      'src',
      'https://example.test/b.jpg',
    );
  });
});
