export interface AppLogoProps {
  /** Edge length in CSS pixels. */
  size: number;
}

// Drawn from the SVG: sharp at every size, and 2 kB instead of the 512 px install icon's 79.
const appIconUrl = `${import.meta.env.BASE_URL}assets/images/app_icon.svg`;

/** The app icon as a square with rounded corners (radius 0.22 of the size). */
export function AppLogo({ size }: AppLogoProps) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        overflow: 'hidden',
        borderRadius: 0.22 * size,
      }}
    >
      <img
        src={appIconUrl}
        alt="Dravendal"
        width={size}
        height={size}
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}
