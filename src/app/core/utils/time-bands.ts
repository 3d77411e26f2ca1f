/** The half-hour bands of the blood-sample tickets, from 07:00 to 12:00, and their display texts. */
const BANDS: ReadonlyMap<string, string> = new Map(
  ['0700', '0730', '0800', '0830', '0900', '0930', '1000', '1030', '1100', '1130'].map((start, index, starts) => {
    const end = starts[index + 1] ?? '1200';
    return [`${start}_${end}`, `${clock(start)} - ${clock(end)}`];
  }),
);

function clock(hhmm: string): string {
  return `${hhmm.slice(0, 2)}:${hhmm.slice(2)}`;
}

/** "0700_0730" as "07:00 - 07:30"; the empty text for any code that is not one of the bands. */
export function formatTimeBand(code: string | null | undefined): string {
  return (code && BANDS.get(code)) || '';
}
