// Date and time texts. Texts for people use plain numbers without leading zeros; the lesson
// date sent to the server has a fixed width.

/** The local date, like 2021-3-7. */
export function dateText(at: Date): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
}

/** The local time of day, like 9:5:8. */
export function timeText(at: Date): string {
  return `${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local date at midnight, like 2021-03-04 00:00:00.000 (a lesson's date). */
export function lessonDateText(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)} 00:00:00.000`;
}
