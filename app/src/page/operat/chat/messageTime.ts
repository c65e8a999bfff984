/** A time line goes above a message only when more than this has passed since the message before. */
export const TIME_GAP_MS = 5 * 60 * 1000;

/** Whether a message sent at `time` gets a time line after one sent at `previous`. */
export function showsTime(time: number | undefined, previous: number | undefined): boolean {
  if (time === undefined) return false;
  return previous === undefined || time - previous > TIME_GAP_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

function dayStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The time line of a message as chat apps here write it, in the phone's own
 * time zone: "22:36" today, "昨天 22:36" the day before, "11月7日 22:36"
 * earlier this year and "2023年11月7日 22:36" before that.
 */
export function timeLabel(time: number, now: number): string {
  const date = new Date(time);
  const today = new Date(now);
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const start = dayStart(date);
  const todayStart = dayStart(today);
  if (start === todayStart) return clock;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime();
  if (start === yesterday) return `昨天 ${clock}`;
  const day = `${date.getMonth() + 1}月${date.getDate()}日 ${clock}`;
  return date.getFullYear() === today.getFullYear() ? day : `${date.getFullYear()}年${day}`;
}
