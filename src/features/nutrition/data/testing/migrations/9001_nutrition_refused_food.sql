-- Tests only: the database refuses a food line of this description, wherever it stands.
create or replace function public.nutrition_refuse_marked_food()
  returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if new.description = 'Refused by the database' then
    raise exception 'food refused' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger nutrition_refuse_marked_food
  before insert on public.nutrition_meal_items
  for each row execute function public.nutrition_refuse_marked_food();
