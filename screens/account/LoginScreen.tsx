import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type TextInput } from 'react-native';
import { colors } from '../../theme/colors';
import { icon_email } from '../../assets/icons';
import { logoAuth } from '../../assets/pictures';
import { patuaFont } from '../../theme/fonts';
import { enableRegister, key_enableRegister, lookupFlag } from '../../config/settings';
import ButtonAuth from '../../components/auth/ButtonAuth';
import ErrorMsg from '../../components/auth/ErrorMsg';
import Picture from '../../components/Picture';
import InputAuth from '../../components/auth/InputAuth';
import InputPassword from '../../components/auth/InputPassword';
import { authWidth } from '../../components/auth/styles';
import { useLogin } from './useLogin';

/** The first screen of the sign-in stack. */
export default function LoginScreen() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const form = useLogin();
  const showRegister = lookupFlag(key_enableRegister, enableRegister);
  const passwordField = useRef<TextInput>(null);

  // A tap outside the fields closes the keyboard through the scroll view ("handled" taps); a
  // touchable round the page would take the taps meant for the fields on the web.
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Picture source={logoAuth} fit="contain" style={{ width: width / 2, height: height / 10, marginBottom: 24 }} />
        <ErrorMsg message={form.errorMessage} />
        <InputAuth
          value={form.email}
          onChangeText={form.setEmail}
          placeholder="Email"
          email
          icon={icon_email}
          editable={form.editable}
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <InputPassword
          value={form.password}
          onChangeText={form.setPassword}
          placeholder="Password"
          returnKeyType="go"
          onSubmitEditing={form.onLogin}
          inputRef={passwordField}
        />
        {showRegister ? (
          <Pressable
            onPress={() => navigation.navigate('ForgetPassword')}
            accessibilityRole="link"
            style={styles.forgot}
          >
            <Text style={styles.link}>Forgot password?</Text>
          </Pressable>
        ) : null}
        <ButtonAuth title="Login" onPress={form.onLogin} loading={form.showLoading} />
        {showRegister ? (
          <Pressable onPress={() => navigation.navigate('Register')} accessibilityRole="link" hitSlop={width * 0.05}>
            <Text style={styles.link}>Register</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primaryColor },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  forgot: { width: authWidth, alignItems: 'flex-end', paddingVertical: 4 },
  link: { fontFamily: patuaFont, fontSize: 15, color: '#000' },
});
