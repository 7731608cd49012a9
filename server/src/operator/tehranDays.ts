/**
 * Days as the people who run the service count them: Tehran calendar days, written YYYY-MM-DD
 * (Gregorian), each from its own midnight in Tehran, whatever offset the zone had on that day.
 */
const dayFormat = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Asia/Tehran",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});
const timeFormat = new Intl.DateTimeFormat("en-US", {
  timeZone: "Asia/Tehran",
  hourCycle: "h23",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
});

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The Tehran day `at` falls on. */
export function tehranDay(at: Date): string {
  return dayFormat.format(at);
}

/** YYYY-MM-DD of a real calendar day. */
export function isDay(text: string): boolean {
  const match = DAY_PATTERN.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10) === text;
}

function utcMidnightOf(day: string): number {
  const [year = 0, month = 1, date = 1] = day.split("-").map(Number);
  return Date.UTC(year, month - 1, date);
}

/** How far Tehran's clock is ahead of UTC at `at`, in milliseconds. */
function offsetAt(at: number): number {
  const parts = Object.fromEntries(
    timeFormat.formatToParts(new Date(at)).map((part) => [part.type, Number(part.value)]),
  );
  const wall = Date.UTC(
    parts.year ?? 0,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  return wall - (at - (at % 1000));
}

/** The instant a Tehran day begins. */
export function dayStart(day: string): Date {
  const midnight = utcMidnightOf(day);
  // Asked again at the first guess, for a day whose offset differs from the instant before it.
  const guess = midnight - offsetAt(midnight);
  return new Date(midnight - offsetAt(guess));
}

/** The day after `day`. */
export function nextDay(day: string, by = 1): string {
  return new Date(utcMidnightOf(day) + by * 86_400_000).toISOString().slice(0, 10);
}

/** Days from `from` to `to`, both included; none when `to` comes first. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcMidnightOf(to) - utcMidnightOf(from)) / 86_400_000) + 1;
}

/**
 * Counts of rows per day over consecutive days: `add` takes a row's time (ISO-8601 UTC) and
 * finds its day by the days' starts, which order as the times do.
 */
export class DayBuckets<T> {
  private readonly starts: string[];
  readonly values: T[];

  constructor(
    readonly days: readonly string[],
    empty: () => T,
  ) {
    this.starts = days.map((day) => dayStart(day).toISOString());
    this.values = days.map(empty);
  }

  /** The value of the day `at` falls on, or undefined outside the days. */
  at(at: string): T | undefined {
    let low = 0;
    let high = this.starts.length - 1;
    const first = this.starts[0];
    if (first === undefined || at < first) return undefined;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if ((this.starts[middle] ?? "") <= at) low = middle;
      else high = middle - 1;
    }
    const last = this.days[this.days.length - 1] ?? "";
    if (low === this.starts.length - 1 && at >= dayStart(nextDay(last)).toISOString()) {
      return undefined;
    }
    return this.values[low];
  }
}
