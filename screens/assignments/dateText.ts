/** The text forms of DATE and DATETIME answers: "05-03-2021" and "05-03-2021 14:30". */
const two = (n: number) => String(n).padStart(2, '0');

export function dateAnswerText(date: Date, withTime: boolean): string {
  const day = `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
  return withTime ? `${day} ${two(date.getHours())}:${two(date.getMinutes())}` : day;
}

/** The date an answer's text stands for, or undefined for a text that is not one of those forms. */
export function dateOfAnswer(text: string): Date | undefined {
  const m = /^(\d\d)-(\d\d)-(\d{4})(?: (\d\d):(\d\d))?$/.exec(text.trim());
  if (!m) return undefined;
  const date = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]), Number(m[4] ?? 0), Number(m[5] ?? 0));
  return date.getDate() === Number(m[1]) && date.getMonth() === Number(m[2]) - 1 ? date : undefined;
}

export const earliestAnswerDate = new Date(1600, 0, 1);
export const latestAnswerDate = new Date(2600, 11, 31, 23, 59);
