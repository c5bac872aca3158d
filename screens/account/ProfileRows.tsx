import React, { useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { icon_circled_tick, icon_edit, type AppIcon } from '../../assets/icons';
import DoneBar, { doneBarId } from '../../components/DoneBar';
import Icon from '../../components/Icon';
import { touchTarget } from '../../components/touchTarget';
import { colors } from '../../theme/colors';

const pencilTarget = touchTarget(20);

type InputProfileProps = {
  icon: AppIcon;
  /** The row's name, for the field and its button. */
  label: string;
  value: string;
  editing: boolean;
  onChangeText: (text: string) => void;
  onPress: () => void;
  keyboardType?: 'default' | 'phone-pad' | 'url';
  maxLength?: number;
};

/** A row that shows its text, or a field while it is edited; the button at the right flips it. */
export function InputProfile({
  icon,
  label,
  value,
  editing,
  onChangeText,
  onPress,
  keyboardType,
  maxLength,
}: InputProfileProps) {
  const barId = doneBarId(useId());
  return (
    <View style={styles.row}>
      <Icon icon={icon} size={20} tint={colors.primaryColor} />
      {editing ? (
        <TextInput
          style={[styles.text, styles.input]}
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          keyboardType={keyboardType}
          maxLength={maxLength}
          autoFocus
          inputAccessoryViewID={barId}
        />
      ) : (
        <Text style={[styles.text, value ? null : styles.empty]} numberOfLines={1} ellipsizeMode="tail">
          {value || label}
        </Text>
      )}
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={editing ? `Save ${label}` : `Edit ${label}`}
        style={pencilTarget}
      >
        <Icon icon={editing ? icon_circled_tick : icon_edit} size={20} tint={editing ? colors.acceptColor : '#555'} />
      </Pressable>
      {editing ? <DoneBar nativeID={barId} /> : null}
    </View>
  );
}

/** A row of plain text with its icon in the primary colour. */
export function TextProfile({ icon, value }: { icon: AppIcon; value: string }) {
  return (
    <View style={styles.row}>
      <Icon icon={icon} size={20} tint={colors.primaryColor} />
      <Text style={styles.text} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/** A bordered panel whose title sits in a small label on its top edge. */
export function ProfileBox({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.box}>
      <View style={styles.titleTag}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12 },
  text: { flex: 1, fontSize: 15, color: '#000' },
  empty: { color: '#999' },
  input: { borderBottomWidth: 1, borderColor: colors.primaryColor, paddingVertical: 4 },
  box: {
    marginHorizontal: 16,
    marginTop: 22,
    paddingHorizontal: 14,
    paddingTop: 14,
    paddingBottom: 6,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
  },
  titleTag: {
    position: 'absolute',
    top: -11,
    left: 12,
    backgroundColor: colors.primaryColor,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  title: { fontSize: 13, fontWeight: 'bold', color: '#000' },
});
