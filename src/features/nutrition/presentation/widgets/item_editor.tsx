/*
 * Edits one food of the draft: its description, four numbers and an optional supplement. Each
 * change goes straight to the parent through a callback that names the item, and no copy of the
 * draft is kept here.
 */
import Close from '@mui/icons-material/Close';
import Medication from '@mui/icons-material/Medication';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback } from 'react';
import { AppPalette } from '../../../../core/theme/palette';
import type { NutritionDraftItem } from '../../data/nutrition_editor_draft';
import type { NumberField } from '../pages/nutrition_editor_page_state';
import { _NumField } from './num_field';

/**
 * The callbacks take the item as an argument, so a parent can hand the same functions to every
 * row. Keeping them stable matters: a new function on each render would defeat the memo below.
 */
export interface ItemEditorProps {
  readonly item: NutritionDraftItem;
  readonly onDescription: (item: NutritionDraftItem, text: string) => void;
  readonly onSupplement: (item: NutritionDraftItem, text: string) => void;
  readonly onNumber: (item: NutritionDraftItem, field: NumberField, value: number) => void;
  readonly onRemove: (item: NutritionDraftItem) => void;
}

/**
 * Sets the order of the number fields on screen. Each name is both the property read from the item
 * and the field reported on a change.
 */
const numberFields = [
  { field: 'carbsG', label: 'C (g)' },
  { field: 'proteinG', label: 'P (g)' },
  { field: 'fatG', label: 'F (g)' },
  { field: 'kcal', label: 'kcal' },
] as const;

/** One food line of the draft. Its text fields are uncontrolled: typing redraws nothing. */
export const _ItemEditor = memo(function ItemEditor({
  item,
  onDescription,
  onSupplement,
  onNumber,
  onRemove,
}: ItemEditorProps) {
  // The text fields read their default values only when mounted. A row reused for another item
  // would go on showing the old text, so the parent has to give each item its own key.
  return (
    <Box
      role="group"
      aria-label="Food"
      sx={{ py: 1.5, borderTop: `1px solid ${AppPalette.hairline}`, display: 'grid', gap: 1.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <TextField
          defaultValue={item.description}
          onChange={(event) => onDescription(item, event.target.value)}
          placeholder="e.g. 150 g chicken breast"
          size="small"
          fullWidth
          slotProps={{ htmlInput: { 'aria-label': 'Food' } }}
        />
        <Tooltip title="Remove food">
          <IconButton aria-label="Remove food" onClick={() => onRemove(item)}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {numberFields.map(({ field, label }) => (
          <ItemNumber key={field} item={item} field={field} label={label} onNumber={onNumber} />
        ))}
      </Box>
      <TextField
        defaultValue={item.supplement ?? ''}
        onChange={(event) => onSupplement(item, event.target.value)}
        placeholder="Supplement / medication (optional)"
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': 'Supplement / medication' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Medication fontSize="small" sx={{ color: AppPalette.amber }} />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
});

interface ItemNumberProps {
  readonly item: NutritionDraftItem;
  readonly field: NumberField;
  readonly label: string;
  readonly onNumber: ItemEditorProps['onNumber'];
}

/**
 * Binds one number field to its item, so that the input only has to report a value.
 */
function ItemNumber({ item, field, label, onNumber }: ItemNumberProps) {
  // The handler keeps its identity until the item, the field or the parent's callback changes.
  const onChanged = useCallback((value: number) => onNumber(item, field, value), [item, field, onNumber]);
  // Only kcal is marked as a whole number; the three gram fields are not.
  return <_NumField label={label} value={item[field]} wholeNumber={field === 'kcal'} onChanged={onChanged} />;
}
