// Fixed numeric date texts in local time. date-fns's `format` would bring its whole table of
// formatters and its locale into the first screen for these two.

const pad = (value: number) => String(value).padStart(2, '0');

/** "2024/05/06": the local calendar day, its parts joined by `separator`. */
export function localDateText(date: Date, separator = '/'): string {
  return [String(date.getFullYear()).padStart(4, '0'), pad(date.getMonth() + 1), pad(date.getDate())].join(separator);
}

/** "2024-05-06 07:08": the local day and the time to the minute. */
export function localDateTimeText(date: Date): string {
  return `${localDateText(date, '-')} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
