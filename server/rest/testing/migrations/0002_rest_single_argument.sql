-- Functions that take the whole request body as one unnamed argument, and an
-- overload pair that named arguments cannot tell apart.

create function public.echo_json(json) returns json
  language sql immutable as $$ select $1 $$;

create function public.echo_jsonb(jsonb) returns jsonb
  language sql immutable as $$ select $1 $$;

create function public.shout(text) returns text
  language sql immutable as $$ select upper($1) $$;

create function public.byte_count(bytea) returns int
  language sql immutable as $$ select length($1) $$;

create function public.pick(x int) returns text
  language sql immutable as $$ select 'int' $$;

create function public.pick(x text) returns text
  language sql immutable as $$ select 'text' $$;
