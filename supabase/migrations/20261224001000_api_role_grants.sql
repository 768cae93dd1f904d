-- What each API role may do with each table, granted one table at a time. Hosted projects no
-- longer grant new tables in public to anon, authenticated and service_role, and older projects
-- granted them everything: each table starts from nothing here and gets exactly what the app,
-- the edge functions and the backend's own jobs use. Row-level security still decides which
-- rows; these grants decide which operations reach the policies at all.
--
-- anon is the app before sign-in: it reads the plan list and nothing else.
-- authenticated is the signed-in creator, through the app.
-- service_role is the edge functions' service path, the content generator and the topic feed.

-- Profiles: the creator reads theirs and changes only the columns that are theirs to set; the
-- membership tier is written by the payment back end.
revoke all on table public.quilmo_profiles from anon, authenticated, service_role;
grant select on table public.quilmo_profiles to authenticated;
grant update (nickname, avatar_url, onboarding_completed) on table public.quilmo_profiles
  to authenticated;
grant select, update on table public.quilmo_profiles to service_role;

-- Trending topics: read by creators; gathered, summarised and pruned by the backend.
revoke all on table public.quilmo_daily_topics from anon, authenticated, service_role;
grant select on table public.quilmo_daily_topics to authenticated;
grant select, insert, update, delete on table public.quilmo_daily_topics to service_role;

-- Personas: the creator's own records; the generator writes in their voice.
revoke all on table public.quilmo_personas from anon, authenticated, service_role;
grant select, insert, update, delete on table public.quilmo_personas to authenticated;
grant select on table public.quilmo_personas to service_role;

-- Articles: the creator's timeline; the generator writes them.
revoke all on table public.quilmo_articles from anon, authenticated, service_role;
grant select, insert, update, delete on table public.quilmo_articles to authenticated;
grant select, insert, update on table public.quilmo_articles to service_role;

-- Topic picks: the creator's queue; the generator takes pending picks and completes them.
revoke all on table public.quilmo_user_topic_picks from anon, authenticated, service_role;
grant select, insert, update, delete on table public.quilmo_user_topic_picks to authenticated;
grant select, update on table public.quilmo_user_topic_picks to service_role;

-- Media assets: the creator's library, which the generator uses and adds its own media to.
revoke all on table public.quilmo_user_assets from anon, authenticated, service_role;
grant select, insert, update, delete on table public.quilmo_user_assets to authenticated;
grant select, insert, update on table public.quilmo_user_assets to service_role;

-- Plans: the shop window, open to everyone; changed by the operators, not through the API.
revoke all on table public.quilmo_subscription_plans from anon, authenticated, service_role;
grant select on table public.quilmo_subscription_plans to anon, authenticated, service_role;

-- Memberships and payment orders: read by their creator; written by the payment back end.
revoke all on table public.quilmo_subscriptions from anon, authenticated, service_role;
grant select on table public.quilmo_subscriptions to authenticated;
grant select, insert, update on table public.quilmo_subscriptions to service_role;

revoke all on table public.quilmo_payment_orders from anon, authenticated, service_role;
grant select on table public.quilmo_payment_orders to authenticated;
grant select, insert, update on table public.quilmo_payment_orders to service_role;

-- Content feedback: the creator rates their articles; the generator reads the ratings.
revoke all on table public.quilmo_content_feedback from anon, authenticated, service_role;
grant select, insert on table public.quilmo_content_feedback to authenticated;
grant select on table public.quilmo_content_feedback to service_role;
