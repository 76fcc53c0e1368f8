// Case times as the app reads them: the centre's local wall-clock time, "yyyy-MM-ddTHH:mm:ss", with
// no zone suffix (the app takes every time as its own local time).

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

/** Epoch milliseconds as local date and time in the zone. */
export function wallClock(epochMs: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(epochMs))) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The local date alone, "yyyyMMdd", for case codes. */
export function wallDate(epochMs: number, timeZone: string): string {
  return wallClock(epochMs, timeZone).slice(0, 10).replaceAll('-', '');
}
