import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { device } from '../../platform/device';
import { appVersionText, getOnRegister, phoneModelText, type UserAnswer } from '../../services/api';
import { getMyCurrentLocation } from '../../services/helpers/location';
import { checkPhoneNumber, validateEmail } from '../../services/validation';
import { idText, keepSignIn } from '../../services/session';
import { useUnlockAfter } from './useUnlockAfter';
import { log } from '../../services/log';

export const msg_enter_name = 'Please Enter First Name';
export const msg_enter_email = 'Please Enter Email';
export const msg_invalid_email = 'Invalid Email';
export const msg_enter_phone = 'Please Enter Phone Number';
export const msg_invalid_phone = 'Invalid Phone Number';
export const msg_enter_password = 'Please Enter Password';
export const msg_password_mismatch = "Password doesn't match";
export const msg_something_wrong = 'Something went wrong';
export const msg_location_needed =
  'Your location is needed to register. Please allow location access and switch location on, then press Register again.';

export type RegisterForm = {
  firstName: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
};

/** The first failing check's message, or "" when the form may be sent. Texts are taken as typed. */
export function registerCheck(form: RegisterForm): string {
  if (form.firstName === '') return msg_enter_name;
  if (form.email === '') return msg_enter_email;
  if (!validateEmail(form.email)) return msg_invalid_email;
  if (form.phone === '') return msg_enter_phone;
  if (!checkPhoneNumber(form.phone)) return msg_invalid_phone;
  if (form.password === '') return msg_enter_password;
  if (form.password !== form.confirmPassword) return msg_password_mismatch;
  return '';
}

/** The server's own reason when it sent one (a password that is too short), else the general message. */
export function refusalText(answer: { errorMessage?: unknown }): string {
  return typeof answer.errorMessage === 'string' && answer.errorMessage.trim() !== ''
    ? answer.errorMessage
    : msg_something_wrong;
}

export function useRegister() {
  const navigation = useNavigation();
  const [form, setForm] = useState<RegisterForm>({
    firstName: '',
    email: '',
    phone: '',
    password: '',
    confirmPassword: '',
  });
  const [errorMessage, setErrorMessage] = useState('');
  const [showLoading, setShowLoading] = useState(false);
  const editable = useUnlockAfter();

  const setField = useCallback(
    (field: keyof RegisterForm) => (text: string) => setForm((f) => ({ ...f, [field]: text })),
    [],
  );

  const registerFun = useCallback(
    async (
      fields: RegisterForm,
      deviceId: string,
      phone_model: string,
      app_version: string,
      place: { locationName: string; lat: number; long: number },
    ) => {
      setShowLoading(true);
      let answer: UserAnswer = {};
      try {
        answer = await getOnRegister({
          name: fields.firstName,
          email: fields.email,
          phone: fields.phone,
          password: fields.password,
          deviceId,
          phone_model,
          app_version,
          location: place.locationName,
          point_lat: place.lat,
          point_long: place.long,
        });
      } catch (error) {
        // no answer: the same as a refusal
        log.warn('registration request failed', { error });
      }
      const sessionId = idText(answer.sessionId);
      if (sessionId === undefined) {
        setShowLoading(false);
        setErrorMessage(refusalText(answer));
        return;
      }
      setShowLoading(false);
      if (!(await keepSignIn(answer, sessionId))) return;
      navigation.navigate('Splash');
    },
    [navigation],
  );

  const handleRegister = useCallback(async () => {
    const fields = form;
    let info;
    try {
      info = await device.getDeviceInfo();
    } catch (error) {
      log.warn('device info failed', { error });
      setErrorMessage(msg_something_wrong);
      return;
    }
    const phone_model = phoneModelText(info);
    const app_version = appVersionText(info);
    getMyCurrentLocation(
      (place) => void registerFun(fields, info.uniqueId, phone_model, app_version, place),
      // Waiting in silence for a fix that never comes looks like a dead button.
      () => setErrorMessage(msg_location_needed),
    );
  }, [form, registerFun]);

  const onRegister = useCallback(() => {
    const problem = registerCheck(form);
    // A passing form keeps the earlier message until the answer replaces it.
    if (problem !== '') {
      setErrorMessage(problem);
      return;
    }
    void handleRegister();
  }, [form, handleRegister]);

  return { form, setField, errorMessage, showLoading, editable, onRegister };
}
