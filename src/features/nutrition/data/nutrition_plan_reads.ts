import type { SupabaseClient } from '@supabase/supabase-js';
import { allRows } from '../../../core/data/all_rows';
import type { Row } from '../../../core/data/row_columns';
import { NutritionDayType, NutritionMeal, NutritionMealItem } from './nutrition_models';

// Parent ids per request: each is 37 characters of the URL.
const parentIdsPerRequest = 100;

/**
 * A version's day types with their meals and food lines, each level in one read (three
 * round trips however many meals there are). Every level is in stored order: sort_order
 * ascending, rows without one after the others. Once `abandoned` says so, no further
 * request goes out and the load fails.
 */
export async function loadNutritionDayTypes(
  client: SupabaseClient,
  versionId: string,
  abandoned: () => boolean = () => false,
): Promise<NutritionDayType[]> {
  const read = (table: string, parentColumn: string, parentIds: readonly string[]) =>
    childRows(client, table, parentColumn, parentIds, abandoned);
  const dayTypeRows = await read('nutrition_day_types', 'plan_version_id', [versionId]);
  const mealRows = await read('nutrition_meals', 'day_type_id', idsOf(dayTypeRows));
  const itemRows = await read('nutrition_meal_items', 'meal_id', idsOf(mealRows));
  const itemsByMeal = groupedBy(itemRows, 'meal_id');
  const mealsByDayType = groupedBy(mealRows, 'day_type_id');
  return dayTypeRows.map((row) =>
    NutritionDayType.fromMap(
      row,
      (mealsByDayType.get(String(row.id)) ?? []).map((meal) =>
        NutritionMeal.fromMap(
          meal,
          (itemsByMeal.get(String(meal.id)) ?? []).map((item) => NutritionMealItem.fromMap(item)),
        ),
      ),
    ),
  );
}

/** The rows of `table` under any of the parents, each parent's rows in stored order. */
async function childRows(
  client: SupabaseClient,
  table: string,
  parentColumn: string,
  parentIds: readonly string[],
  abandoned: () => boolean,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let start = 0; start < parentIds.length; start += parentIdsPerRequest) {
    const chunk = parentIds.slice(start, start + parentIdsPerRequest);
    rows.push(
      ...(await allRows((from, to) => {
        if (abandoned()) throw new Error('The nutrition plan read was abandoned');
        return (
          client
            .from(table)
            .select('*', { count: 'exact' })
            .in(parentColumn, chunk)
            .order('sort_order', { ascending: true, nullsFirst: false })
            // pages of one read must not overlap where positions tie
            .order('id', { ascending: true })
            .range(from, to)
            .retry(false)
        );
      })),
    );
  }
  return rows;
}

function idsOf(rows: readonly Row[]): string[] {
  return rows.map((row) => String(row.id));
}

/** Rows by their parent's id, each list in the order the rows came. */
function groupedBy(rows: readonly Row[], parentColumn: string): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = String(row[parentColumn]);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}
