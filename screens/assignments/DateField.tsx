import React from 'react';
import { StyleSheet, View } from 'react-native';
import { icon_timetable } from '../../assets/icons';
import Icon from '../../components/Icon';
import { datePicker } from '../../platform/datePicker';
import { dateAnswerText, dateOfAnswer, earliestAnswerDate, latestAnswerDate } from './dateText';

type Props = { mode: 'date' | 'datetime'; value: string; label: string; onPick: (text: string) => void };

/** A DATE or DATETIME task's answer in the platform's date picker. */
export default function DateField({ mode, value, label, onPick }: Props) {
  const { DatePicker } = datePicker;
  return (
    <View style={styles.box}>
      {mode === 'datetime' ? <Icon icon={icon_timetable} size={18} tint="#555" /> : null}
      <DatePicker
        mode={mode}
        value={dateOfAnswer(value)}
        text={value}
        placeholder="Select Date"
        minimumDate={earliestAnswerDate}
        maximumDate={latestAnswerDate}
        confirmText="Confirm"
        cancelText="Cancel"
        accessibilityLabel={label}
        onConfirm={(date) => onPick(dateAnswerText(date, mode === 'datetime'))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginVertical: 6,
  },
});
