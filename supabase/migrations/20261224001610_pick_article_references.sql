-- A pick may name only its owner's article as the one generated from it. Checked in the policy,
-- before the foreign key, so naming someone else's article (or a random id) is refused alike and
-- tells nothing about which articles exist.
drop policy "Users create their own picks" on public.quilmo_user_topic_picks;
drop policy "Users change their own picks" on public.quilmo_user_topic_picks;

create policy "Users create their own picks"
  on public.quilmo_user_topic_picks for insert to authenticated
  with check (
    (select auth.uid()) = user_id
    and (
      persona_id is null
      or exists (
        select 1 from public.quilmo_personas p
        where p.id = persona_id and p.user_id = (select auth.uid())
      )
    )
    and (
      generated_article_id is null
      or exists (
        select 1 from public.quilmo_articles a
        where a.id = generated_article_id and a.user_id = (select auth.uid())
      )
    )
  );

create policy "Users change their own picks"
  on public.quilmo_user_topic_picks for update to authenticated
  using ((select auth.uid()) = user_id)
  with check (
    (select auth.uid()) = user_id
    and (
      persona_id is null
      or exists (
        select 1 from public.quilmo_personas p
        where p.id = persona_id and p.user_id = (select auth.uid())
      )
    )
    and (
      generated_article_id is null
      or exists (
        select 1 from public.quilmo_articles a
        where a.id = generated_article_id and a.user_id = (select auth.uid())
      )
    )
  );
