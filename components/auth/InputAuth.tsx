import React, { useId, type ReactNode } from 'react';
import { TextInput, View, type KeyboardTypeOptions } from 'react-native';
import type { AppIcon } from '../../assets/icons';
import Icon from '../Icon';
import DoneBar, { doneBarId } from './DoneBar';
import { fieldStyles } from './styles';

export type InputAuthProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  editable?: boolean;
  /** Shown at the right end of the field. */
  icon?: AppIcon;
  /** Masked entry (the password field). */
  secureTextEntry?: boolean;
  /** A control at the right end of the field, in place of the icon. */
  trailing?: ReactNode;
};

/** A rounded one-line field of the sign-in screens; its placeholder is also its accessible name. */
export default function InputAuth({
  value,
  onChangeText,
  placeholder,
  keyboardType = 'default',
  maxLength,
  editable = true,
  icon,
  secureTextEntry,
  trailing,
}: InputAuthProps) {
  const barId = doneBarId(useId());
  return (
    <View style={fieldStyles.field}>
      <TextInput
        style={fieldStyles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#888"
        accessibilityLabel={placeholder}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        maxLength={maxLength}
        editable={editable}
        autoCapitalize="none"
        autoCorrect={false}
        inputAccessoryViewID={barId}
      />
      {trailing ?? (icon ? <Icon icon={icon} size={20} tint="#555" style={fieldStyles.icon} /> : null)}
      <DoneBar nativeID={barId} />
    </View>
  );
}
