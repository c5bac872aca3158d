import React from 'react';
import ButtonAuth from '../../components/auth/ButtonAuth';
import ErrorMsg from '../../components/auth/ErrorMsg';
import InputPassword from '../../components/auth/InputPassword';
import SucessMsg from '../../components/auth/SucessMsg';
import AuthPage from './AuthPage';
import { useResetPassword } from './recovery';

export default function ResetPasswordScreen() {
  const r = useResetPassword();
  return (
    <AuthPage title="Reset Password">
      <ErrorMsg message={r.errorMessage} />
      <SucessMsg message={r.successMessage} />
      <InputPassword value={r.password} onChangeText={r.setPassword} placeholder=" New Password" />
      <InputPassword value={r.confirm} onChangeText={r.setConfirm} placeholder=" Confirm Password" />
      <ButtonAuth title="Submit" onPress={() => void r.onSubmit()} loading={r.loading} />
    </AuthPage>
  );
}
