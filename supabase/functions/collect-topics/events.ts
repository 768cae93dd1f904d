import type { Transaction } from '../_shared/database.ts';

// The same event stands on several platforms under headlines worded differently: "多地迎来今冬
// 首场降雪" and "今冬首场降雪来了". Two rows of different sources are one event when the
// character pairs of their headlines overlap enough (Dice coefficient), or one headline holds
// the other whole; rows linked to a common row are one event, too.
const SAME_EVENT = 0.5;
const SHORTEST_CONTAINED = 4;

export interface EventCandidate {
  id: string;
  source: string;
  title: string;
}

function letters(title: string): string {
  return title
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]+/gu, '');
}

function pairs(text: string): Set<string> {
  const chars = [...text];
  const found = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) found.add(chars[i] + chars[i + 1]);
  return found;
}

function alike(a: { text: string; pairs: Set<string> }, b: { text: string; pairs: Set<string> }) {
  const [short, long] = a.text.length <= b.text.length ? [a, b] : [b, a];
  if (short.text.length >= SHORTEST_CONTAINED && long.text.includes(short.text)) return true;
  if (a.pairs.size === 0 || b.pairs.size === 0) return false;
  let shared = 0;
  for (const pair of a.pairs) if (b.pairs.has(pair)) shared++;
  return (2 * shared) / (a.pairs.size + b.pairs.size) >= SAME_EVENT;
}

/**
 * The event key of each row that shares its event with a row of another source: the id of the
 * group's first row in the given order. Rows standing alone are absent.
 */
export function linkEvents(rows: EventCandidate[]): Map<string, string> {
  const prepared = rows.map((row) => {
    const text = letters(row.title);
    return { row, text, pairs: pairs(text) };
  });
  const parent = prepared.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  // Only rows that share a character pair can be alike (a contained headline shares its pairs):
  // the day's thousand rows are compared with a few candidates each, not with each other.
  const withPair = new Map<string, number[]>();
  prepared.forEach(({ pairs }, i) => {
    for (const pair of pairs) {
      const rows = withPair.get(pair);
      if (rows) rows.push(i);
      else withPair.set(pair, [i]);
    }
  });
  for (let i = 0; i < prepared.length; i++) {
    const candidates = new Set<number>();
    for (const pair of prepared[i].pairs) {
      for (const j of withPair.get(pair)!) if (j > i) candidates.add(j);
    }
    for (const j of candidates) {
      if (prepared[i].row.source === prepared[j].row.source) continue;
      if (!alike(prepared[i], prepared[j])) continue;
      const [a, b] = [find(i), find(j)];
      if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
    }
  }
  const size = new Map<number, number>();
  prepared.forEach((_, i) => size.set(find(i), (size.get(find(i)) ?? 0) + 1));
  const keys = new Map<string, string>();
  prepared.forEach(({ row }, i) => {
    const root = find(i);
    if (size.get(root)! > 1) keys.set(row.id, prepared[root].row.id);
  });
  return keys;
}

/** Links the day's collected rows: `raw_data.quilmo.event` is set, changed or removed. */
export async function storeEvents(tx: Transaction, day: string): Promise<number> {
  const { rows } = await tx.query<EventCandidate & { event: string | null }>(
    `select id, source, title, raw_data -> 'quilmo' ->> 'event' as event
       from public.quilmo_daily_topics
      where fetched_date = $1 and title_key is not null
      order by created_at, id`,
    [day],
  );
  const keys = linkEvents(rows);
  const changed = rows
    .map((row) => ({ id: row.id, before: row.event, event: keys.get(row.id) ?? null }))
    .filter((row) => row.before !== row.event);
  if (changed.length > 0) {
    await tx.query(
      `update public.quilmo_daily_topics t
          set raw_data = case when c.event is null then t.raw_data #- '{quilmo,event}'
                              else t.raw_data || jsonb_build_object('quilmo',
                                     coalesce(t.raw_data -> 'quilmo', '{}'::jsonb)
                                       || jsonb_build_object('event', c.event)) end
         from jsonb_to_recordset($1::text::jsonb) as c(id text, event text)
        where t.id = c.id`,
      [JSON.stringify(changed.map(({ id, event }) => ({ id, event })))],
    );
  }
  return keys.size;
}
