-- Functions that run on a schedule. The table is the one place their cron expressions live: a
-- hosted project's pg_cron reads them from here when the migration schedules them, and the local
-- backend reads the same rows and runs the same functions itself. Another scheduled function is
-- one more `select public.quilmo_schedule_function(...)` in a later migration.
--
-- A hosted project calls the function over HTTP through pg_net, with the project's address and a
-- secret key taken from Vault at each run (never stored in a table or in the job's command):
--   select vault.create_secret('https://PROJECT_REF.supabase.co', 'quilmo_project_url');
--   select vault.create_secret('sb_secret_...', 'quilmo_secret_key');
-- Where pg_cron is missing (the embedded local database) nothing is scheduled in the database and
-- every statement here still applies.

create table public.quilmo_function_schedules (
  function_name text primary key check (function_name ~ '^[a-z0-9][a-z0-9-]*$'),
  cron text not null check (cron ~ '^\S+( \S+){4}$'),
  created_at timestamptz not null default now()
);

alter table public.quilmo_function_schedules enable row level security;
revoke all on table public.quilmo_function_schedules from anon, authenticated, service_role;

do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron;
  end if;
  if exists (select 1 from pg_available_extensions where name = 'pg_net') then
    create extension if not exists pg_net with schema extensions;
  end if;
end;
$$;

-- What each scheduled job runs: one POST to the function, as the service. Dynamic SQL, so the
-- procedure exists even where Vault and pg_net do not.
create or replace function public.quilmo_call_scheduled_function(p_function_name text)
returns bigint
language plpgsql
set search_path = ''
as $$
declare
  project_url text;
  secret_key text;
  request_id bigint;
begin
  execute 'select decrypted_secret from vault.decrypted_secrets where name = $1'
    into project_url using 'quilmo_project_url';
  execute 'select decrypted_secret from vault.decrypted_secrets where name = $1'
    into secret_key using 'quilmo_secret_key';
  if project_url is null or secret_key is null then
    raise exception 'Vault holds no quilmo_project_url or quilmo_secret_key';
  end if;
  execute 'select net.http_post(url := $1, headers := $2, body := $3, timeout_milliseconds := 30000)'
    into request_id
    using rtrim(project_url, '/') || '/functions/v1/' || p_function_name,
      jsonb_build_object(
        'content-type', 'application/json',
        'apikey', secret_key,
        'authorization', 'Bearer ' || secret_key
      ),
      '{}'::jsonb;
  return request_id;
end;
$$;

-- Records the schedule and, where pg_cron is installed, (re)schedules its job under a stable
-- name, so applying this again moves the job instead of adding a second one.
create or replace function public.quilmo_schedule_function(p_function_name text, p_cron text)
returns void
language plpgsql
set search_path = ''
as $$
begin
  insert into public.quilmo_function_schedules (function_name, cron)
  values (p_function_name, p_cron)
  on conflict (function_name) do update set cron = excluded.cron;
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    execute 'select cron.schedule($1, $2, $3)'
      using 'quilmo-' || p_function_name,
        p_cron,
        format('select public.quilmo_call_scheduled_function(%L)', p_function_name);
  end if;
end;
$$;

revoke execute on function public.quilmo_call_scheduled_function(text) from public, anon, authenticated;
revoke execute on function public.quilmo_schedule_function(text, text) from public, anon, authenticated;

-- The content run: every night at 02:00 Beijing time (pg_cron keeps UTC).
select public.quilmo_schedule_function('generate-content', '0 18 * * *');
