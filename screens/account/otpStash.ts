/**
 * The code screen's server answer, kept where a reload of the page finds it. A phone's screen is
 * never reloaded, so it keeps nothing.
 */
export function keepOtpAnswer(_answer: Record<string, unknown> | undefined): void {}

export function keptOtpAnswer(): Record<string, unknown> | undefined {
  return undefined;
}
