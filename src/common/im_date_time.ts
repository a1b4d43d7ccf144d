const two = (n: number) => String(n).padStart(2, '0');

/** The time of a conversation row: "09:05" for an instant of today (local time), else "2024-03-05". */
export function imDateTimeFormat(millis: number, now: Date = new Date()): string {
  const t = new Date(millis);
  if (t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate()) {
    return `${two(t.getHours())}:${two(t.getMinutes())}`;
  }
  return `${String(t.getFullYear()).padStart(4, '0')}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}
