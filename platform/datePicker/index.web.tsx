import React, { useEffect, useRef, type ChangeEvent } from 'react';
import type { DatePickerFacility, DatePickerProps } from './types';

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const inputText = (d: Date, withTime: boolean) =>
  withTime ? `${dayText(d)}T${two(d.getHours())}:${two(d.getMinutes())}` : dayText(d);

/** "2021-03-05" or "2021-03-05T14:30", the browser input's own form, as a local date. */
function parseInput(text: string): Date | undefined {
  const m = /^(\d{4,})-(\d\d)-(\d\d)(?:T(\d\d):(\d\d))?/.exec(text);
  if (!m) return undefined;
  const d = new Date(2000, Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
  // the two-argument form would read a year below 100 as 19xx
  d.setFullYear(Number(m[1]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * The browser's own date input: it confirms with its own controls, and a date typed in full
 * counts as picked. The input keeps its own text while it has focus, so that a year being typed
 * ("0002", "0020", …) is never written back over the keystrokes.
 */
function DatePicker({ mode, value, minimumDate, maximumDate, onConfirm, accessibilityLabel }: DatePickerProps) {
  const withTime = mode === 'datetime';
  const shown = value ? inputText(value, withTime) : '';
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    const element = input.current;
    if (element && element !== document.activeElement && element.value !== shown) element.value = shown;
  }, [shown]);
  return (
    <input
      ref={input}
      type={withTime ? 'datetime-local' : 'date'}
      aria-label={accessibilityLabel}
      defaultValue={shown}
      min={inputText(minimumDate, withTime)}
      max={inputText(maximumDate, withTime)}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        const picked = parseInput(event.target.value);
        if (picked && picked >= minimumDate && picked <= maximumDate) onConfirm(picked);
      }}
      style={inputStyle}
    />
  );
}

const inputStyle = {
  font: 'inherit',
  fontSize: 15,
  padding: 6,
  border: 'none',
  background: 'transparent',
  color: '#000',
  minWidth: 0,
  flex: 1,
} as const;

export const datePicker = { DatePicker } satisfies DatePickerFacility;
