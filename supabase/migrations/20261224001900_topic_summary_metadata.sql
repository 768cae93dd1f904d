-- Where a stored summary came from: {"generation_mode": "model", "model": NAME} or
-- {"generation_mode": "built-in"}. The table's existing grants cover the new column.
alter table public.quilmo_daily_topics add column ai_summary_metadata jsonb;
