/*
 * Places two nodes in equal grid tracks; minmax(0, 1fr) lets a track shrink below its content's
 * width.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Two equal columns side by side. */
export function TwoColumns({ left, right }: { readonly left: ReactNode; readonly right: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 1.5 }}>
      <div>{left}</div>
      <div>{right}</div>
    </Box>
  );
}
