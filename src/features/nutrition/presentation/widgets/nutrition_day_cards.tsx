/*
 * Draws the cards of one nutrition day from data that is already loaded: the energy goal with its
 * macro shares, supplements, notes and the meals. The components hold no state of their own and
 * report nothing back; props go in and markup comes out. Gram and percent figures are rounded only
 * where they are shown, while kcal are printed as they come. The goal card feeds one pill per
 * macro, and a shared titled frame carries the supplements and the notes.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Medication from '@mui/icons-material/Medication';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { roundHalfAwayFromZero } from '../../../../core/numbers/rounding';
import { AppPalette, AppPaletteArgb, argbToCss, withAlphaByte } from '../../../../core/theme/palette';
import type { DayMacros, NutritionMeal, NutritionMealItem } from '../../data/nutrition_models';
import { itemGrams, macroPercent, macroSummary } from './macro_texts';

/** The accent at a low alpha: the background of the cards that stand out. */
export const accentTint = argbToCss(withAlphaByte(AppPaletteArgb.amber, 0x14));
/**
 * Alpha 0x40 is 64 of 255, about 25 %, against 20 of 255, about 8 %, for the tint, so the edge
 * stands out from the fill.
 */
export const accentBorder = argbToCss(withAlphaByte(AppPaletteArgb.amber, 0x40));

/**
 * The order here is the order on screen, and `name` is also the React key, so it must stay unique.
 * The factors are the usual 4 kcal per gram for carbs and protein and 9 for fat; 6.5 g of fat
 * count as 58.5 kcal.
 */
const macroPills = [
  { name: 'Carbs', grams: (m: DayMacros) => m.carbs, kcalPerGram: 4, dot: '#5AC8FA' },
  { name: 'Protein', grams: (m: DayMacros) => m.protein, kcalPerGram: 4, dot: '#34C759' },
  { name: 'Fat', grams: (m: DayMacros) => m.fat, kcalPerGram: 9, dot: '#FF9F0A' },
] as const;

/**
 * The headline and the base of the shares are both `macros.kcal`, not the sum of the three macros,
 * so the percentages need not add up to 100. With 58.5 g carbs, 14.49 g protein, 6.5 g fat and 370
 * kcal the pills show 63 %, 16 % and 16 %, which is 95 % together.
 */
export function GoalCard({ macros }: { readonly macros: DayMacros }) {
  return (
    <Card
      component="section"
      aria-label="Daily goal"
      sx={{ p: 2, bgcolor: accentTint, border: `1px solid ${accentBorder}` }}
    >
      <Typography variant="labelLarge" component="h2" sx={{ color: AppPalette.amber }}>
        Daily goal
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 0.5, mb: 2 }}>
        <Typography variant="displaySmall" component="div" sx={{ fontWeight: 700 }}>
          {macros.kcal}
        </Typography>
        <Typography variant="titleMedium" component="div" sx={{ color: AppPalette.mutedText }}>
          kcal
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, '& > *': { flex: '1 1 0', minWidth: 0 } }}>
        {macroPills.map((pill) => (
          <MacroPill
            key={pill.name}
            name={pill.name}
            dot={pill.dot}
            grams={pill.grams(macros)}
            energyKcal={pill.grams(macros) * pill.kcalPerGram}
            dayKcal={macros.kcal}
          />
        ))}
      </Box>
    </Card>
  );
}

interface MacroPillProps {
  readonly name: string;
  readonly dot: string;
  readonly grams: number;
  /**
   * Comes from the unrounded grams, so the share can differ slightly from one worked out from the
   * grams on display.
   */
  readonly energyKcal: number;
  /**
   * Below 1 the pill shows 0 %, which also keeps an empty day from dividing by zero.
   */
  readonly dayKcal: number;
}

function MacroPill({ name, dot, grams, energyKcal, dayKcal }: MacroPillProps) {
  return (
    <Box
      role="group"
      aria-label={name}
      sx={{ bgcolor: AppPalette.raisedSurface, borderRadius: '12px', px: 1.5, py: 1.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: dot, flex: 'none' }} />
        <Typography variant="labelMedium" noWrap>
          {name}
        </Typography>
      </Box>
      <Typography variant="titleMedium" component="div" sx={{ fontWeight: 700, mt: 0.5 }}>
        {roundHalfAwayFromZero(grams)} g
      </Typography>
      <Typography variant="bodySmall">{macroPercent(energyKcal, dayKcal)}%</Typography>
    </Box>
  );
}

/**
 * `title` serves twice, as the visible heading and as the section's accessible name. The header
 * row sets the icon to 20 px, so callers choose only its colour.
 */
function TitledCard({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, '& svg': { fontSize: 20 } }}>
        {icon}
        <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/**
 * Each text is its own React key, so the list must not hold the same text twice. An empty list
 * still draws the titled card; leaving it out is up to the caller.
 */
export function SupplementsCard({ supplements }: { readonly supplements: readonly string[] }) {
  return (
    <TitledCard title="Supplements & medication" icon={<Medication sx={{ color: AppPalette.amber }} />}>
      <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, p: 0, listStyle: 'none' }}>
        {supplements.map((text) => (
          <li key={text}>
            <Chip label={text} size="small" variant="outlined" />
          </li>
        ))}
      </Box>
    </TitledCard>
  );
}

/**
 * `pre-wrap` keeps the line breaks and spaces of the notes, and long lines still wrap.
 */
export function NotesCard({ notes }: { readonly notes: string }) {
  return (
    <TitledCard title="Coach notes" icon={<StickyNote2Outlined sx={{ color: AppPalette.mutedText }} />}>
      <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
        {notes}
      </Typography>
    </TitledCard>
  );
}

/** A meal as a collapsed tile (a level-3 heading); its food lines show when it is opened. */
export function MealCard({ meal }: { readonly meal: NutritionMeal }) {
  // `unmountOnExit` takes the food lines out of the DOM while the tile is closed, so a long day
  // does not carry every row. The subtitle reads the meal's own `macros` and adds nothing up from
  // `items`.
  return (
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography variant="titleMedium" component="span" sx={{ flex: 1, minWidth: 0 }} noWrap>
              {meal.label}
            </Typography>
            {meal.timeLabel !== null && (
              <Typography variant="labelMedium" sx={{ color: AppPalette.hintText, mr: 1 }}>
                {meal.timeLabel}
              </Typography>
            )}
          </Box>
          <Typography variant="bodySmall">{macroSummary(meal.macros)}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {meal.items.map((item) => (
          <ItemRow key={item.id} item={item} />
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

function ItemRow({ item }: { readonly item: NutritionMealItem }) {
  // Null, missing and blank text all become null and hide the line. Trimming is only the test: "
  // Zinc " is shown with its spaces as stored.
  const supplement = item.supplement?.trim() ? item.supplement : null;
  return (
    <Box sx={{ py: 1, borderTop: `1px solid ${AppPalette.hairline}` }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
          {item.description}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, flex: 'none' }}>
          {item.kcal} kcal
        </Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ color: AppPalette.hintText }}>
        {itemGrams(item)}
      </Typography>
      {supplement !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: AppPalette.amber }}>
          <Medication sx={{ fontSize: 14 }} />
          <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
            {supplement}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
