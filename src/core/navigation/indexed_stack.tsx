import Box from '@mui/material/Box';
import { Children, isValidElement, memo, type ReactElement, type ReactNode } from 'react';
import { Visibility } from './visibility';

export interface IndexedStackProps {
  /** The child to show; the others stay mounted but hidden. */
  index: number;
  children?: ReactNode;
}

/**
 * Keeps every child mounted and shows the one at `index`. Hidden children keep their state and
 * scroll position (they are laid out but not painted), take no input, and count as not visible
 * for back handling and snack bars.
 */
export function IndexedStack({ index, children }: IndexedStackProps) {
  const items = childrenAsGiven(children);
  return (
    <Box sx={stackSx}>
      {items.map((child, i) => (
        <StackItem key={isValidElement(child) && child.key !== null ? child.key : i} shown={i === index}>
          {child}
        </StackItem>
      ))}
    </Box>
  );
}

const stackSx = {
  display: 'grid',
  gridTemplateAreas: '"stack"',
  width: '100%',
  height: '100%',
  minHeight: 0,
};
const itemSx = { gridArea: 'stack', position: 'relative', minWidth: 0, minHeight: 0, overflow: 'auto' };
// content-visibility skips the hidden pages' painting, style and layout while keeping their
// rendering state; opacity hides them where it is not supported. Not `visibility: hidden`: it
// is inherited, so every switch restyled both whole pages.
const hiddenStyle = { opacity: 0, contentVisibility: 'hidden' } as const;
// The shown page lies over the hidden ones' own (empty) boxes, which would take its taps.
const shownStyle = { zIndex: 1 } as const;

// Where content-visibility hides the pages, their content already takes no focus or input.
// `inert` would then only cost: the browser keeps it in every element's style, so each switch
// restyled the whole of the page shown.
const hiddenNeedsInert = !(typeof CSS !== 'undefined' && CSS.supports?.('content-visibility', 'hidden'));

// Memoised: a switch renders only the two items whose `shown` changed, not every page's frame.
const StackItem = memo(function StackItem({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Visibility visible={shown}>
      <Box
        inert={!shown && hiddenNeedsInert}
        aria-hidden={shown ? undefined : true}
        style={shown ? shownStyle : hiddenStyle}
        sx={itemSx}
      >
        {children}
      </Box>
    </Visibility>
  );
});

/**
 * The children in order, each the very element given: unlike `Children.toArray`, which
 * clones them with new keys, so that React renders every child again.
 */
function childrenAsGiven(children: ReactNode): (ReactElement | string | number | bigint)[] {
  const items: (ReactElement | string | number | bigint)[] = [];
  Children.forEach(children, (child) => {
    if (child === null || child === undefined || typeof child === 'boolean') return;
    items.push(child as ReactElement | string | number | bigint);
  });
  return items;
}
