const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The archive's file name, dated by the device's day: quilmo-data-20261231.json. */
export function archiveFileName(now: Date): string {
  return `quilmo-data-${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}.json`;
}
