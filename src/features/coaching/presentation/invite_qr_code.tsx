import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { inviteQrSvg } from './invite_qr';

const side = 240;
const quietMargin = 10;

/**
 * The QR code of an invite link: black modules in a white 240-px square that includes a
 * 10-px quiet margin. The square holds its place while the code is drawn, so nothing moves.
 */
export function InviteQrCode({ link }: { link: string }) {
  const [drawn, setDrawn] = useState<{ link: string; svg: string } | null>(null);
  useEffect(() => {
    let current = true;
    inviteQrSvg(link).then(
      (svg) => current && setDrawn({ link, svg }),
      () => current && setDrawn(null),
    );
    return () => {
      current = false;
    };
  }, [link]);
  const svg = drawn?.link === link ? drawn.svg : null;

  return (
    <Box
      role="img"
      aria-label="qr code"
      data-testid="invite-qr-code"
      sx={{
        width: side,
        height: side,
        p: `${quietMargin}px`,
        bgcolor: '#FFFFFF',
        boxSizing: 'border-box',
        flex: 'none',
        '& svg': { display: 'block', width: '100%', height: '100%', shapeRendering: 'crispEdges' },
      }}
      // The markup is the library's drawing of the modules; the link is not in it as text.
      dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
    />
  );
}
