import DateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DatePickerFacility, DatePickerProps } from './types';

/** Android: the system dialogs, the date and then, for a date and time, the time. */
function openAndroid({ mode, value, minimumDate, maximumDate, onConfirm }: DatePickerProps) {
  DateTimePickerAndroid.open({
    mode: 'date',
    value: value ?? new Date(),
    minimumDate,
    maximumDate,
    onChange: (event: DateTimePickerEvent, day?: Date) => {
      if (event.type !== 'set' || !day) return;
      if (mode === 'date') {
        onConfirm(day);
        return;
      }
      DateTimePickerAndroid.open({
        mode: 'time',
        value: day,
        onChange: (timeEvent: DateTimePickerEvent, time?: Date) => {
          if (timeEvent.type === 'set' && time) onConfirm(time);
        },
      });
    },
  });
}

/** iOS: a spinner in a sheet with the two buttons. */
function DatePicker(props: DatePickerProps) {
  const { mode, value, text, placeholder, minimumDate, maximumDate, confirmText, cancelText, onConfirm } = props;
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<Date>(value ?? new Date());
  const press = () => {
    if (Platform.OS === 'android') {
      openAndroid(props);
      return;
    }
    setDraft(value ?? new Date());
    setOpen(true);
  };
  return (
    <>
      <Pressable onPress={press} accessibilityRole="button" accessibilityLabel={props.accessibilityLabel}>
        <Text style={[styles.text, text === '' && styles.placeholder]}>{text || placeholder}</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.dim}>
          <View style={styles.sheet}>
            <DateTimePicker
              mode={mode === 'datetime' ? 'datetime' : 'date'}
              display="spinner"
              value={draft}
              minimumDate={minimumDate}
              maximumDate={maximumDate}
              onChange={(_event, picked) => picked && setDraft(picked)}
            />
            <View style={styles.row}>
              <Pressable onPress={() => setOpen(false)} accessibilityRole="button" style={styles.button}>
                <Text style={styles.buttonText}>{cancelText}</Text>
              </Pressable>
              <Pressable
                onPress={() => {
                  setOpen(false);
                  onConfirm(draft);
                }}
                accessibilityRole="button"
                style={styles.button}
              >
                <Text style={styles.buttonText}>{confirmText}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: '#000', paddingVertical: 6 },
  placeholder: { color: '#888' },
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#fff', paddingBottom: 24 },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  button: { padding: 12 },
  buttonText: { fontSize: 16, color: '#0066cc' },
});

export const datePicker = { DatePicker } satisfies DatePickerFacility;
