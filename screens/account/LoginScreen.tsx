import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { colors } from '../../theme/colors';
import { icon_email, logoAuth } from '../../assets';
import { patuaFont } from '../../theme/fonts';
import { enableRegister, key_enableRegister, lookupFlag } from '../../config/settings';
import ButtonAuth from '../../components/auth/ButtonAuth';
import ErrorMsg from '../../components/auth/ErrorMsg';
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

  return (
    // on the web the press would also blur the field just clicked; the browser hides its keyboard itself
    <TouchableWithoutFeedback onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss} accessible={false}>
      <View style={styles.page}>
        <StatusBar style="dark" />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image
            source={logoAuth}
            resizeMode="contain"
            style={{ width: width / 2, height: height / 10, marginBottom: 24 }}
            accessibilityIgnoresInvertColors
          />
          <ErrorMsg message={form.errorMessage} />
          <InputAuth
            value={form.email}
            onChangeText={form.setEmail}
            placeholder="Email"
            keyboardType="email-address"
            icon={icon_email}
            editable={form.editable}
          />
          <InputPassword value={form.password} onChangeText={form.setPassword} placeholder="Password" />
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
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primaryColor },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  forgot: { width: authWidth, alignItems: 'flex-end', paddingVertical: 4 },
  link: { fontFamily: patuaFont, fontSize: 15, color: '#000' },
});
