import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { device } from '../../platform/device';
import { getOnLogin, type UserDetails } from '../../services/api';
import { log } from '../../services/log';
import { idText, keepSignIn, refreshConfigAfterSignIn, signInLeaving } from '../../services/session';
import { validateEmail } from '../../services/validation';
import { useUnlockAfter } from './useUnlockAfter';

export const msg_enter_email = 'Please Enter Email';
export const msg_invalid_email = 'Invalid Email';
export const msg_enter_password = 'Please Enter Password';
export const msg_wrong_credentials = 'Email or Password not correct';

/** The first failing check's message, or "" when the form may be sent. Texts are taken as typed. */
export function loginCheck(email: string, password: string): string {
  if (email === '') return msg_enter_email;
  if (!validateEmail(email)) return msg_invalid_email;
  if (password === '') return msg_enter_password;
  return '';
}

export function useLogin() {
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [showLoading, setShowLoading] = useState(false);
  const editable = useUnlockAfter();

  const signIn = useCallback(async () => {
    setShowLoading(true);
    let answer: UserDetails = {};
    try {
      const { uniqueId } = await device.getDeviceInfo();
      const asked = getOnLogin({ email, password, deviceId: uniqueId });
      signInLeaving();
      answer = await asked;
    } catch (error) {
      // no device id or no answer: the same as a refused sign-in
      log.warn('sign-in request failed', { error });
    }
    const sessionId = idText(answer.sessionId);
    if (sessionId === undefined) {
      setShowLoading(false);
      setErrorMessage(msg_wrong_credentials);
      return;
    }
    void refreshConfigAfterSignIn(sessionId).catch((error: unknown) =>
      log.warn('configuration refresh after sign-in failed', { error }),
    );
    setShowLoading(false);
    if (answer.force_password_change === 'true') {
      navigation.navigate('ResetPassword', { response: answer });
      return;
    }
    if (!(await keepSignIn(answer, sessionId))) return;
    navigation.navigate('Drawer', { screen: 'BottomTab' });
  }, [email, password, navigation]);

  // One sign-in at a time: a second press while one runs would open a second server session that
  // nothing ever ends.
  const signingIn = useRef(false);
  const onLogin = useCallback(() => {
    if (signingIn.current) return;
    const problem = loginCheck(email, password);
    setErrorMessage(problem);
    if (problem !== '') return;
    signingIn.current = true;
    void signIn().finally(() => {
      signingIn.current = false;
    });
  }, [email, password, signIn]);

  return { email, setEmail, password, setPassword, errorMessage, showLoading, editable, onLogin };
}
