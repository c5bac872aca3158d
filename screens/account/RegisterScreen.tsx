import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Linking, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { icon_email, icon_phone, icon_user } from '../../assets/icons';
import ButtonAuth from '../../components/auth/ButtonAuth';
import ErrorMsg from '../../components/auth/ErrorMsg';
import InputAuth from '../../components/auth/InputAuth';
import InputPassword from '../../components/auth/InputPassword';
import { authWidth } from '../../components/auth/styles';
import { link_privacy_policy, link_terms_condition } from '../../config/settings';
import AuthPage, { authText } from './AuthPage';
import { useRegister } from './registration';
import { log } from '../../services/log';

/** Only web pages open from the agreement line. */
function openPage(url: string) {
  if (/^https?:\/\//i.test(url))
    void Linking.openURL(url).catch((error: unknown) => log.warn('page not opened', { error }));
}

export default function RegisterScreen() {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const r = useRegister();
  return (
    <AuthPage>
      <ErrorMsg message={r.errorMessage} />
      <InputAuth
        value={r.form.firstName}
        onChangeText={r.setField('firstName')}
        placeholder="Name"
        icon={icon_user}
        editable={r.editable}
      />
      <InputAuth value={r.form.email} onChangeText={r.setField('email')} placeholder="Email" email icon={icon_email} />
      <InputAuth
        value={r.form.phone}
        onChangeText={r.setField('phone')}
        placeholder="Phone"
        numeric
        maxLength={10}
        icon={icon_phone}
      />
      <InputPassword value={r.form.password} onChangeText={r.setField('password')} placeholder="Password" />
      <InputPassword
        value={r.form.confirmPassword}
        onChangeText={r.setField('confirmPassword')}
        placeholder="Confirm Password"
      />
      <Text style={styles.agreement}>
        By clicking on Register, I agree to{' '}
        <Text style={authText.underline} accessibilityRole="link" onPress={() => openPage(link_terms_condition)}>
          terms &amp; conditions
        </Text>{' '}
        and{' '}
        <Text style={authText.underline} accessibilityRole="link" onPress={() => openPage(link_privacy_policy)}>
          privacy policy
        </Text>
      </Text>
      <ButtonAuth title="Register" onPress={r.onRegister} loading={r.showLoading} />
      <Pressable
        onPress={() => navigation.navigate('Login', undefined, { pop: true })}
        accessibilityRole="link"
        hitSlop={width * 0.05}
      >
        <Text style={authText.link}>Login</Text>
      </Pressable>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  agreement: { width: authWidth, textAlign: 'center', fontSize: 13, color: '#000', marginTop: 8 },
});
