import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { restrictToVerticalAxis } from '@dnd-kit/modifiers';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragHandle from '@mui/icons-material/DragHandle';
import Box from '@mui/material/Box';
import { AppPalette } from '../../../core/theme/palette';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type TouchEvent,
  type ReactNode,
} from 'react';

/** How long a finger rests on a row before it lifts for dragging. */
export const longPressDragMs = 500;
// A drag's release is followed by a click on the row; it must not count as a tap.
const clickAfterDragMs = 350;

const modifiers = [restrictToVerticalAxis];

interface ListState {
  /** True shortly after a drag ended, when the row's click is the drag's release. */
  justDragged(): boolean;
}

const ListContext = createContext<ListState>({ justDragged: () => false });

export interface SortableListProps {
  ids: readonly string[];
  /** From the row's position to where it ends, counted without the moved row. */
  onReorder(from: number, to: number): void;
  /** Also drag after a long press anywhere on a row (touch), besides at once by its handle. */
  longPressDrag?: boolean;
  children: ReactNode;
}

/** A vertical list whose rows (each calling `useSortableRow`) are dragged to new places. */
export function SortableList({ ids, onReorder, longPressDrag = false, children }: SortableListProps) {
  const pointer = useSensor(PointerSensor);
  const touch = useSensor(TouchSensor, {
    activationConstraint: { delay: longPressDragMs, tolerance: 8 },
  });
  const keyboard = useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates });
  const sensors = useSensors(pointer, keyboard, longPressDrag ? touch : null);
  const lastDragEnd = useRef(-Infinity);
  const state = useMemo<ListState>(
    () => ({ justDragged: () => performance.now() - lastDragEnd.current < clickAfterDragMs }),
    [],
  );
  const latestIds = useRef(ids);
  const latestReorder = useRef(onReorder);
  useLayoutEffect(() => {
    latestIds.current = ids;
    latestReorder.current = onReorder;
  });

  const onDragEnd = useCallback(({ active, over }: DragEndEvent) => {
    lastDragEnd.current = performance.now();
    if (!over || active.id === over.id) return;
    const from = latestIds.current.indexOf(String(active.id));
    const to = latestIds.current.indexOf(String(over.id));
    if (from >= 0 && to >= 0) latestReorder.current(from, to);
  }, []);
  const onDragCancel = useCallback(() => {
    lastDragEnd.current = performance.now();
  }, []);

  return (
    <DndContext
      sensors={sensors}
      modifiers={modifiers}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <SortableContext items={ids as string[]} strategy={verticalListSortingStrategy}>
        <ListContext.Provider value={state}>{children}</ListContext.Provider>
      </SortableContext>
    </DndContext>
  );
}

export interface SortableRow {
  setRowNode(element: HTMLElement | null): void;
  rowStyle: CSSProperties;
  /** The long-press listener, for the whole row. */
  rowListeners: { onTouchStart?: (event: TouchEvent) => void };
  /** Spread on the drag handle: starts a drag at once. */
  handleProps: Record<string, unknown> & { ref(element: HTMLElement | null): void };
  isDragging: boolean;
  /** Whether a click on the row is the end of a drag rather than a tap. */
  justDragged(): boolean;
}

const stopClick = (event: MouseEvent) => event.stopPropagation();

/** The drag wiring of one row of a `SortableList`. */
export function useSortableRow(id: string): SortableRow {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  const { justDragged } = useContext(ListContext);
  const { onTouchStart, ...handleListeners } = listeners ?? {};
  return {
    setRowNode: setNodeRef,
    rowStyle: {
      transform: CSS.Translate.toString(transform),
      transition,
      position: 'relative',
      zIndex: isDragging ? 2 : undefined,
    },
    rowListeners: onTouchStart ? { onTouchStart: onTouchStart as (event: TouchEvent) => void } : {},
    handleProps: {
      ref: setActivatorNodeRef,
      ...attributes,
      ...handleListeners,
      onClick: stopClick,
      'data-drag-handle': true,
      style: { touchAction: 'none', cursor: 'grab' },
    },
    isDragging,
    justDragged,
  };
}

/** A card's ☰ handle, as tall as its row, which starts a drag at once. */
export function RowDragHandle({
  handleProps,
  label,
}: {
  handleProps: SortableRow['handleProps'];
  label: string;
}) {
  return (
    <Box
      {...handleProps}
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        alignSelf: 'stretch',
        px: 1.5,
        color: AppPalette.hintText,
      }}
    >
      <DragHandle />
    </Box>
  );
}
