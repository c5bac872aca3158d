import React, { useState, type RefObject } from 'react';
import { Pressable, type ReturnKeyTypeOptions, type TextInput } from 'react-native';
import { icon_eye, icon_eyehide } from '../../assets/icons';
import Icon from '../Icon';
import InputAuth from './InputAuth';
import { touchTarget } from '../touchTarget';
import { fieldStyles } from './styles';

const eyeTarget = touchTarget(20);

export type InputPasswordProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  maxLength?: number;
  editable?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Return / "Go" on the keyboard. */
  onSubmitEditing?: () => void;
  inputRef?: RefObject<TextInput | null>;
};

/** The sign-in field with masked entry; the eye at its end shows or hides the text. Starts masked. */
export default function InputPassword({
  value,
  onChangeText,
  placeholder,
  maxLength,
  editable = true,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: InputPasswordProps) {
  const [masked, setMasked] = useState(true);
  return (
    <InputAuth
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      maxLength={maxLength}
      editable={editable}
      secureTextEntry={masked}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
      inputRef={inputRef}
      trailing={
        <Pressable
          onPress={() => setMasked((m) => !m)}
          accessibilityRole="button"
          accessibilityLabel={masked ? 'Show password' : 'Hide password'}
          style={eyeTarget}
        >
          <Icon icon={masked ? icon_eyehide : icon_eye} size={20} tint="#555" style={fieldStyles.icon} />
        </Pressable>
      }
    />
  );
}
