/*
 * Draws the editing card of one draft meal, with its label, its time and a row per food. The text
 * fields take their start text from the draft and then report each edit upwards, so the card holds
 * no copy of the text. Adding or removing a food calls the parent, which changes the draft, and
 * then forces a redraw here.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useReducer } from 'react';
import type { NutritionDraftItem, NutritionDraftMeal } from '../../data/nutrition_editor_draft';
import type { ItemEditorProps } from './item_editor';
import { _ItemEditor } from './item_editor';

/**
 * `item` and `onRemove` are left out of the inherited props because the card fills them in per
 * row; its own `onRemove` takes the whole meal instead.
 */
export interface MealEditorProps extends Omit<ItemEditorProps, 'item' | 'onRemove'> {
  readonly meal: NutritionDraftMeal;
  readonly onLabel: (meal: NutritionDraftMeal, text: string) => void;
  readonly onTime: (meal: NutritionDraftMeal, text: string) => void;
  readonly onRemove: (meal: NutritionDraftMeal) => void;
  readonly onAddItem: (meal: NutritionDraftMeal) => void;
  readonly onRemoveItem: (meal: NutritionDraftMeal, item: NutritionDraftItem) => void;
}

/**
 * One draft meal. The draft changes in place, so the card redraws itself when its own
 * food list changes; the page's stable callbacks keep it from redrawing otherwise.
 */
export const _MealEditor = memo(function MealEditor({
  meal,
  onLabel,
  onTime,
  onRemove,
  onAddItem,
  onRemoveItem,
  ...itemCallbacks
}: MealEditorProps) {
  // The count itself is never read. A new number makes React render again although `meal` is still
  // the same object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keeps one function for all rows across redraws, until `meal` or `onRemoveItem` changes.
  const removeItem = useCallback(
    (item: NutritionDraftItem) => {
      onRemoveItem(meal, item);
      redraw();
    },
    [meal, onRemoveItem],
  );
  const addItem = () => {
    // The new food must be in `meal.items` when this returns, or the redraw does not show it.
    onAddItem(meal);
    redraw();
  };

  return (
    <Card component="section" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <TextField
          label="Meal"
          defaultValue={meal.label}
          onChange={(event) => onLabel(meal, event.target.value)}
          size="small"
          sx={{ flex: 3 }}
        />
        <TextField
          label="Time"
          defaultValue={meal.timeLabel ?? ''}
          onChange={(event) => onTime(meal, event.target.value)}
          size="small"
          sx={{ flex: 2 }}
        />
        <Tooltip title="Remove meal">
          <IconButton aria-label="Remove meal" onClick={() => onRemove(meal)}>
            <DeleteOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      {meal.items.map((item) => (
        <_ItemEditor key={item.id} item={item} onRemove={removeItem} {...itemCallbacks} />
      ))}
      <Button startIcon={<Add />} onClick={addItem} sx={{ mt: 0.5 }}>
        Add food
      </Button>
    </Card>
  );
});
