import React from 'react';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { icon_back, icon_email } from '../../assets/icons';
import ButtonAuth from '../../components/auth/ButtonAuth';
import ErrorMsg from '../../components/auth/ErrorMsg';
import InputAuth from '../../components/auth/InputAuth';
import Icon from '../../components/Icon';
import AuthPage from './AuthPage';
import { useForgetPassword } from './recovery';

export default function ForgetPasswordScreen() {
  const { width } = useWindowDimensions();
  const f = useForgetPassword();
  return (
    <AuthPage title="Forget Password">
      <ErrorMsg message={f.errorMessage} />
      <InputAuth value={f.email} onChangeText={f.setEmail} placeholder="Email" email icon={icon_email} />
      <ButtonAuth title="Submit" onPress={() => void f.onSubmit()} loading={f.loading} />
      <Pressable
        onPress={f.goToLogin}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={[styles.back, { width: width * 0.08, height: width * 0.08 }]}
      >
        <Icon icon={icon_back} size={width * 0.07} tint="#000" />
      </Pressable>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  back: { alignItems: 'center', justifyContent: 'center', marginTop: 8 },
});
