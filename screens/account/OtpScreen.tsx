import React from 'react';
import { useWindowDimensions, View } from 'react-native';
import ButtonAuth from '../../components/auth/ButtonAuth';
import ErrorMsg from '../../components/auth/ErrorMsg';
import InputAuth from '../../components/auth/InputAuth';
import SucessMsg from '../../components/auth/SucessMsg';
import AuthPage from './AuthPage';
import { useOtp } from './recovery';

export default function OtpScreen() {
  const { width } = useWindowDimensions();
  const o = useOtp();
  return (
    <AuthPage title="OTP">
      <ErrorMsg message={o.errorMessage} />
      <View style={{ paddingHorizontal: width * 0.04 }}>
        <SucessMsg message={o.successMessage} />
      </View>
      <InputAuth
        value={o.code}
        onChangeText={o.setCode}
        placeholder="OTP"
        email
        returnKeyType="go"
        onSubmitEditing={() => void o.onSubmit()}
      />
      <ButtonAuth title="Submit" onPress={() => void o.onSubmit()} loading={o.loading} />
    </AuthPage>
  );
}
