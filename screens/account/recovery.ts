import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { device } from '../../platform/device';
import { getOnForgetPassword, getOnLogin, postProfileUpdate, type UserAnswer } from '../../services/api';
import { validateEmail } from '../../services/validation';
import { msg_something_wrong, refusalText } from './registration';
import { keepSignIn, signInLeaving } from '../../services/session';
import { log } from '../../services/log';
import { keepOtpAnswer, keptOtpAnswer } from './otpStash';

export const msg_enter_email_lower = 'Please enter email';
export const msg_invalid_email = 'Invalid Email';
export const msg_enter_otp = 'Please enter otp';
export const msg_wrong_otp = 'Incorrect Otp! Please check your mail for OTP';
export const msg_enter_password_lower = 'Please enter password';
export const msg_passwords_differ = "Password don't match";

/** A server answer handed from one recovery screen to the next. */
export type RecoveryResponse = Record<string, unknown>;

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

export function forgetCheck(email: string): string {
  if (email === '') return msg_enter_email_lower;
  if (!validateEmail(email)) return msg_invalid_email;
  return '';
}

export function resetCheck(password: string, confirm: string): string {
  if (password === '') return msg_enter_password_lower;
  if (password !== confirm) return msg_passwords_differ;
  return '';
}

/** What a sign-in with the mailed code leads to. */
export function otpOutcome(answer: UserAnswer): 'reset' | 'stay' | 'wrong' {
  if (text(answer.sessionId) === '') return 'wrong';
  return answer.force_password_change === 'true' ? 'reset' : 'stay';
}

async function deviceId(): Promise<string | undefined> {
  try {
    return (await device.getDeviceInfo()).uniqueId;
  } catch (error) {
    log.warn('device info failed', { error });
    return undefined;
  }
}

/** True when the call got no answer at all (the API client's empty failure result). */
const noAnswer = (answer: object) => Object.keys(answer).length === 0;

export function useForgetPassword() {
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [loading, setLoading] = useState(false);

  const onSubmit = useCallback(async () => {
    const problem = forgetCheck(email);
    if (problem) {
      setErrorMessage(problem);
      return;
    }
    setErrorMessage('');
    setLoading(true);
    const answer = await getOnForgetPassword(email);
    setLoading(false);
    if (text(answer.message) !== '') {
      keepOtpAnswer({ ...answer });
      navigation.navigate('Otp', { response: { ...answer } });
      return;
    }
    if (noAnswer(answer)) setErrorMessage(msg_something_wrong);
    else if (answer.errorMessage) setErrorMessage(refusalText(answer));
  }, [email, navigation]);

  return {
    email,
    setEmail,
    errorMessage,
    loading,
    onSubmit,
    goToLogin: () => navigation.navigate('Login', undefined, { pop: true }),
  };
}

export function useOtp() {
  const navigation = useNavigation();
  const params = useRoute().params as { response?: RecoveryResponse } | undefined;
  // a reloaded page has no parameters: the answer kept when the code was sent stands in
  const [response] = useState<RecoveryResponse | undefined>(
    () => params?.response ?? (keptOtpAnswer() as RecoveryResponse | undefined),
  );
  const [code, setCode] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [successMessage, setSuccessMessage] = useState(() => text(response?.message));
  // without an answer (an address typed by hand) there is no code to check: back to the e-mail step
  useEffect(() => {
    if (!response) navigation.navigate('ForgetPassword');
  }, [response, navigation]);
  const [loading, setLoading] = useState(false);
  const onSubmit = useCallback(async () => {
    if (code === '') {
      setSuccessMessage('');
      setErrorMessage(msg_enter_otp);
      return;
    }
    setSuccessMessage('');
    setErrorMessage('');
    if (!response) return;
    setLoading(true);
    const id = await deviceId();
    const answer = await getOnLogin({ email: text(response.email), password: code, deviceId: id ?? '' });
    setLoading(false);
    const outcome = otpOutcome(answer);
    if (outcome === 'reset') {
      keepOtpAnswer(undefined);
      navigation.navigate('ResetPassword', { response: answer });
    } else if (outcome === 'wrong') setErrorMessage(noAnswer(answer) ? msg_something_wrong : msg_wrong_otp);
  }, [code, response, navigation]);

  return { code, setCode, errorMessage, successMessage, loading, onSubmit };
}

export function useResetPassword() {
  const navigation = useNavigation();
  const params = useRoute().params as { response?: RecoveryResponse } | undefined;
  const [response] = useState<RecoveryResponse | undefined>(params?.response);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [successMessage] = useState(() => text(params?.response?.message));
  const [loading, setLoading] = useState(false);

  const onSubmit = useCallback(async () => {
    const problem = resetCheck(password, confirm);
    if (problem) {
      setErrorMessage(problem);
      return;
    }
    setErrorMessage('');
    if (!response) return;
    setLoading(true);
    const id = await deviceId();
    const sessionId = text(response.sessionId);
    const asked = postProfileUpdate({
      sessionId,
      email: text(response.email),
      password,
      deviceId: id ?? '',
    });
    signInLeaving();
    const answer = await asked;
    setLoading(false);
    if (text(answer.userId) === '' || answer.errorCode !== undefined) {
      setErrorMessage(refusalText(answer));
      return;
    }
    // The session is the one the code sign-in gave, whatever the update answer carries.
    if (!(await keepSignIn(answer, sessionId, { pushTag: false }))) return;
    navigation.navigate('Drawer', { screen: 'BottomTab' });
  }, [password, confirm, response, navigation]);

  return { password, setPassword, confirm, setConfirm, errorMessage, successMessage, loading, onSubmit };
}
