import Box from '@mui/material/Box';

/** A pulsing glow behind a cue's box: only its opacity animates. */
export function CueGlow({
  colour,
  radius,
  animation,
}: {
  colour: string;
  radius: number;
  animation: string;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: `${radius}px`,
        boxShadow: `0 0 26px 6px ${colour}`,
        animation,
      }}
    />
  );
}
