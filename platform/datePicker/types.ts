import type { ComponentType } from 'react';

export type DatePickerMode = 'date' | 'datetime';

export interface DatePickerProps {
  mode: DatePickerMode;
  /** The date shown when the picker opens; today when absent. */
  value?: Date;
  /** What the field shows: the chosen date as text, or `placeholder`. */
  text: string;
  placeholder: string;
  minimumDate: Date;
  maximumDate: Date;
  confirmText: string;
  cancelText: string;
  /** The reporter confirmed a date; a cancelled picker calls nothing. */
  onConfirm: (date: Date) => void;
  accessibilityLabel: string;
}

export interface DatePickerFacility {
  /** A field that opens the platform's date (or date-and-time) picker. */
  DatePicker: ComponentType<DatePickerProps>;
}
