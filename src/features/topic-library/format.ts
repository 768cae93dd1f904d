const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "MM/dd HH:mm" in the device's local time; empty for a time that cannot be read. */
export function formatPickTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${twoDigits(at.getMonth() + 1)}/${twoDigits(at.getDate())} ${twoDigits(
    at.getHours(),
  )}:${twoDigits(at.getMinutes())}`;
}

/** A pick list moved one place: the pick at `from` trades places with its neighbour. */
export function movedIds(ids: readonly string[], from: number, step: -1 | 1): string[] | null {
  const to = from + step;
  if (from < 0 || from >= ids.length || to < 0 || to >= ids.length) return null;
  const next = [...ids];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}
