import React, { useEffect } from 'react';
import { Text } from 'react-native';
import type { DatePickerFacility, DatePickerProps } from './types';

/** Tests confirm a date in the picker with this label, as a person would pick it. */
export const fakeDatePicker = {
  shown: new Map<string, DatePickerProps>(),
  pick(label: string, date: Date) {
    const picker = this.shown.get(label);
    if (!picker) throw new Error(`no date picker "${label}" is shown`);
    picker.onConfirm(date);
  },
  reset() {
    this.shown.clear();
  },
};

function DatePicker(props: DatePickerProps) {
  useEffect(() => {
    fakeDatePicker.shown.set(props.accessibilityLabel, props);
  });
  return <Text accessibilityLabel={props.accessibilityLabel}>{props.text || props.placeholder}</Text>;
}

export const datePicker = { DatePicker } satisfies DatePickerFacility;
