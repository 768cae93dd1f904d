-- Accounts that signed up with a nickname longer than 20 characters before the limit: their
-- tokens stay too large for every request until the metadata is cut. The next token refresh then
-- carries the short nickname; the profile shows the same first 20 characters.
update auth.users
set raw_user_meta_data = jsonb_set(
  raw_user_meta_data,
  '{nickname}',
  to_jsonb(left(raw_user_meta_data ->> 'nickname', 20))
)
where char_length(raw_user_meta_data ->> 'nickname') > 20;

update public.quilmo_profiles
set nickname = left(nickname, 20)
where char_length(nickname) > 20;
