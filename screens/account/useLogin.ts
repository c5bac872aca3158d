import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { OneSignalKey_userID } from '../../config/settings';
import { store_key_sessionId, store_key_userDetails, store_key_userId } from '../../services/storeKeys';
import { device } from '../../platform/device';
import { push } from '../../platform/push';
import { appVersionText, fetchConfig, getOnLogin, phoneModelText, type UserDetails } from '../../services/api';
import { getMyCurrentLocation } from '../../services/helpers/location';
import { storeData } from '../../services/store';
import { validateEmail } from '../../services/validation';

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

const idText = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

/** Registers the signed-in user with the push service; results are not used. */
export function handleOneSignalTag(userId: string): void {
  try {
    push.sendTag(OneSignalKey_userID, userId);
    push.setExternalUserId(userId);
  } catch {
    // push registration must not stop the sign-in
  }
}

/**
 * Refreshes the cached configuration for the new session once a position fix arrives; without a
 * fix nothing is sent. The answer takes effect at the next start.
 */
export async function getConfigFromServer(sessionId: string): Promise<void> {
  const info = await device.getDeviceInfo();
  const phone_model = phoneModelText(info);
  const app_version = appVersionText(info);
  getMyCurrentLocation(({ locationName, lat, long }) => {
    void fetchConfig({
      phone_model,
      app_version,
      sessionId,
      location: locationName,
      point_lat: lat,
      point_long: long,
    });
  });
}

/** Keeps the signed-in user; the three writes run one after the other. */
export async function storeSignIn(
  answer: UserDetails,
  sessionId: string,
  { pushTag = true }: { pushTag?: boolean } = {},
): Promise<void> {
  await storeData(store_key_sessionId, sessionId);
  const userId = idText(answer.userId);
  // An answer without a user id stores none and registers nobody, rather than the text "undefined".
  if (userId !== undefined) {
    await storeData(store_key_userId, userId);
    if (pushTag) handleOneSignalTag(userId);
  }
  await storeData(store_key_userDetails, JSON.stringify(answer));
}

export function useLogin() {
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [showLoading, setShowLoading] = useState(false);
  const [editable, setEditable] = useState(false);

  // The e-mail field unlocks shortly after the screen shows.
  useEffect(() => {
    const timer = setTimeout(() => setEditable(true), 100);
    return () => clearTimeout(timer);
  }, []);

  const signIn = useCallback(async () => {
    setShowLoading(true);
    let answer: UserDetails = {};
    try {
      const { uniqueId } = await device.getDeviceInfo();
      answer = await getOnLogin({ email, password, deviceId: uniqueId });
    } catch {
      // no device id or no answer: the same as a refused sign-in
    }
    const sessionId = idText(answer.sessionId);
    if (sessionId === undefined) {
      setShowLoading(false);
      setErrorMessage(msg_wrong_credentials);
      return;
    }
    void getConfigFromServer(sessionId).catch(() => undefined);
    setShowLoading(false);
    if (answer.force_password_change === 'true') {
      navigation.navigate('ResetPassword', { response: answer });
      return;
    }
    await storeSignIn(answer, sessionId);
    navigation.navigate('Drawer', { screen: 'BottomTab' });
  }, [email, password, navigation]);

  const onLogin = useCallback(() => {
    const problem = loginCheck(email, password);
    setErrorMessage(problem);
    if (problem === '') void signIn();
  }, [email, password, signIn]);

  return { email, setEmail, password, setPassword, errorMessage, showLoading, editable, onLogin };
}
