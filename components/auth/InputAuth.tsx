import React, { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';
import type { AppIcon } from '../../assets/icons';
import Icon from '../Icon';
import DoneBar, { doneBarId } from '../DoneBar';
import { fieldStyles } from './styles';

export type InputAuthProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** An e-mail keyboard; the text still reaches the checks exactly as typed. */
  email?: boolean;
  /** The number pad (the phone field). */
  numeric?: boolean;
  maxLength?: number;
  editable?: boolean;
  /** Shown at the right end of the field. */
  icon?: AppIcon;
  /** Masked entry (the password field). */
  secureTextEntry?: boolean;
  /** A control at the right end of the field, in place of the icon. */
  trailing?: ReactNode;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Return / "Go" on the keyboard. */
  onSubmitEditing?: () => void;
  inputRef?: RefObject<TextInput | null>;
};

// The browser's own e-mail input trims the address it reports, so on the web the field stays a
// text input and only asks for the e-mail keyboard (react-native-web would make it type="email").
function useEmailKeyboard(email: boolean, field: RefObject<TextInput | null>) {
  useEffect(() => {
    const node = field.current as unknown as { setAttribute?(name: string, value: string): void } | null;
    if (email && Platform.OS === 'web') node?.setAttribute?.('inputmode', 'email');
  }, [email, field]);
}

/** A rounded one-line field of the sign-in screens; its placeholder is also its accessible name. */
export default function InputAuth({
  value,
  onChangeText,
  placeholder,
  email = false,
  numeric = false,
  maxLength,
  editable = true,
  icon,
  secureTextEntry,
  trailing,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: InputAuthProps) {
  const barId = doneBarId(useId());
  const ownRef = useRef<TextInput>(null);
  const ref = inputRef ?? ownRef;
  useEmailKeyboard(email, ref);
  return (
    <View style={fieldStyles.field}>
      <TextInput
        ref={ref}
        style={fieldStyles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#888"
        accessibilityLabel={placeholder}
        keyboardType={numeric ? 'number-pad' : email && Platform.OS !== 'web' ? 'email-address' : 'default'}
        autoComplete={email ? 'email' : undefined}
        secureTextEntry={secureTextEntry}
        maxLength={maxLength}
        editable={editable}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        // A field that hands focus to the next one keeps the keyboard open.
        submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
        inputAccessoryViewID={barId}
      />
      {trailing ?? (icon ? <Icon icon={icon} size={20} tint="#555" style={fieldStyles.icon} /> : null)}
      <DoneBar nativeID={barId} />
    </View>
  );
}
