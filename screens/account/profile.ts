import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppContext } from '../../state/AppContext';
import { openLocationPicker } from '../../state/navigation';
import { useFocusEvents } from '../../state/useFocusEvents';
import { pickers } from '../../platform/pickers';
import type { PickedMedia } from '../../platform/pickers/types';
import { postProfileUpdate, type UserDetails } from '../../services/api';
import { log } from '../../services/log';
import { isUserRecord, keepUserRecord } from '../../services/session';
import { currentSessionId, getData, sessionGeneration, storeData } from '../../services/store';
import { store_key_fontSize, store_key_userDetails } from '../../services/storeKeys';
import { postProfilePic } from '../../services/upload';

export const aboutPlaceholder = 'Something about you';
export const noLocation = 'Location not set';
export const msg_update_failed = 'Your profile could not be saved. Please try again.';
export const msg_picture_failed = 'The picture could not be uploaded. Please try again.';
export const msg_not_a_picture = 'Please choose a picture (JPEG, PNG, GIF or WebP).';

export type ProfileState = {
  name: string;
  email: string;
  phone: string;
  disp: string;
  fbLink: string;
  linkDn: string;
  teamName: string;
  areaName: string;
  companyName: string;
  locationName: string;
  lat: string | number;
  long: string | number;
  imageUri: string;
  status: boolean;
  qualification: string;
  pastExp: string;
  dob: string;
};

/** Display mode of the rows (true = text shown) and edit mode of the others (true = being edited). */
export type ProfileFlags = {
  showInput: boolean;
  showPhonechange: boolean;
  showDiscpchange: boolean;
  changeFbLink: boolean;
  changeLinkdnLink: boolean;
  changeQualification: boolean;
  changePastExp: boolean;
};

export const startState: ProfileState = {
  name: '',
  email: '',
  phone: '',
  disp: '',
  fbLink: '',
  linkDn: '',
  teamName: '',
  areaName: '',
  companyName: '',
  locationName: noLocation,
  lat: '',
  long: '',
  imageUri: '',
  status: true,
  qualification: '',
  pastExp: '',
  dob: '',
};

export const startFlags: ProfileFlags = {
  showInput: true,
  showPhonechange: true,
  showDiscpchange: true,
  changeFbLink: false,
  changeLinkdnLink: false,
  changeQualification: false,
  changePastExp: false,
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The screen's fields from a stored user record. */
export function profileFromUser(user: UserDetails): Partial<ProfileState> {
  return {
    email: text(user.email),
    phone: text(user.phone),
    name: text(user.name),
    locationName: text(user.location),
    imageUri: text(user.profileMediaUrl),
    disp: text(user.description) || aboutPlaceholder,
    fbLink: text(user.fbLink),
    linkDn: text(user.linkedinLink),
    teamName: text(user.teamName),
    areaName: text(user.register_location),
    companyName: text(user.val_company_name),
    status: user.duty_status !== 'off',
  };
}

/** Leaving edit mode sends; entering it does not. Judged on the flags as they were before the press. */
export function shouldSend(before: ProfileFlags): boolean {
  const displaying = before.showInput && before.showPhonechange && before.showDiscpchange;
  const editing = before.changeFbLink || before.changeLinkdnLink || before.changeQualification || before.changePastExp;
  return !(displaying && !editing);
}

/** The user-update fields, in the order the server takes them. */
export function updateFields(sessionId: string, s: ProfileState) {
  return {
    sessionId,
    name: s.name,
    phone: s.phone,
    description: s.disp,
    qualification: s.qualification,
    dob: s.dob,
    fbLink: s.fbLink,
    linkedinLink: s.linkDn,
    pastExp: s.pastExp,
    duty_status: s.status ? 'on' : 'off',
  };
}

export { isUserRecord };

async function readUser(): Promise<UserDetails | undefined> {
  const raw = await getData(store_key_userDetails);
  if (!raw) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as UserDetails) : undefined;
  } catch (error) {
    log.warn('stored user record unreadable', { error });
    return undefined;
  }
}

export function useProfile() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const { font_size, updateFontSize } = useContext(AppContext);
  const [state, setState] = useState<ProfileState>(startState);
  const [flags, setFlags] = useState<ProfileFlags>(startFlags);
  const [valueFont, setValueFont] = useState(4);
  const [notice, setNotice] = useState('');
  // Requests read the form as it is when they are built, not as it was when a handler was made.
  const present = useRef(state);
  const sliderTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The duty state the server last confirmed: a refused update puts the switch back to it.
  const confirmedStatus = useRef(startState.status);

  const patch = useCallback((change: Partial<ProfileState>) => {
    present.current = { ...present.current, ...change };
    setState(present.current);
  }, []);

  useEffect(() => {
    let live = true;
    void readUser().then((user) => {
      if (!live || !user) return;
      const fields = profileFromUser(user);
      confirmedStatus.current = fields.status ?? true;
      patch(fields);
    });
    return () => {
      live = false;
      clearTimeout(sliderTimer.current);
    };
  }, [patch]);

  useFocusEvents({
    willFocus: () => {
      const item = (route.params as { item?: { name?: string; lat?: number; long?: number } } | undefined)?.item;
      if (item && typeof item === 'object') {
        patch({ locationName: text(item.name), lat: item.lat ?? '', long: item.long ?? '' });
      }
      void getData(store_key_fontSize).then((stored) => {
        const n = Number(stored);
        if (stored && Number.isFinite(n)) setValueFont(n);
      });
    },
  });

  // One update at a time; a change made while one is on its way is sent once more after it, with
  // the profile as it then stands, so answers never arrive out of order.
  const updating = useRef<Promise<void> | undefined>(undefined);
  const again = useRef(false);

  const sendUpdate = useCallback(async () => {
    const since = sessionGeneration();
    const sessionId = await currentSessionId();
    const answer = await postProfileUpdate(updateFields(sessionId, present.current));
    if (isUserRecord(answer)) {
      confirmedStatus.current = answer.duty_status !== 'off';
      setNotice('');
      await keepUserRecord(answer, since);
    } else {
      log.info('profile update refused', { code: String(answer.errorCode ?? 'none') });
      setNotice(msg_update_failed);
      if (present.current.status !== confirmedStatus.current) patch({ status: confirmedStatus.current });
    }
  }, [patch]);

  const Api = useCallback((): Promise<void> => {
    if (updating.current) {
      again.current = true;
      return updating.current;
    }
    updating.current = (async () => {
      do {
        again.current = false;
        await sendUpdate();
      } while (again.current);
    })().finally(() => {
      updating.current = undefined;
    });
    return updating.current;
  }, [sendUpdate]);

  const flagsNow = useRef(startFlags);
  const onUpdate = useCallback(
    (flag: keyof ProfileFlags) => {
      const before = flagsNow.current;
      flagsNow.current = { ...before, [flag]: !before[flag] };
      setFlags(flagsNow.current);
      if (shouldSend(before)) void Api();
    },
    [Api],
  );

  const handleDutyStatus = useCallback(() => {
    patch({ status: !present.current.status });
    void Api();
  }, [Api, patch]);

  const imageselects = useCallback(async () => {
    let chosen: PickedMedia[];
    try {
      chosen = await pickers.pickPicture();
    } catch (error) {
      log.warn('picture pick failed', { error });
      chosen = [];
    }
    const picked = chosen.find((item) => item.mime.startsWith('image/'));
    // the chooser offers pictures only, but a browser still lets "all files" through
    if (!picked) {
      if (chosen.length > 0) setNotice(msg_not_a_picture);
      return;
    }
    const since = sessionGeneration();
    const before = present.current.imageUri;
    patch({ imageUri: picked.path });
    const answer = await postProfilePic([picked]);
    if (answer && isUserRecord(answer) && text(answer.profileMediaUrl) !== '') {
      setNotice('');
      patch({ imageUri: text(answer.profileMediaUrl) });
      await keepUserRecord(answer, since);
    } else {
      // Show the picture the record holds again rather than one the server does not have.
      patch({ imageUri: before });
      setNotice(msg_picture_failed);
    }
  }, [patch]);

  const onSlide = useCallback(
    (value: number) => {
      clearTimeout(sliderTimer.current);
      sliderTimer.current = setTimeout(() => {
        setValueFont(value);
        updateFontSize(value);
        void storeData(store_key_fontSize, value);
      }, 100);
    },
    [updateFontSize],
  );

  return {
    state,
    patch,
    flags,
    onUpdate,
    handleDutyStatus,
    imageselects,
    valueFont,
    onSlide,
    fontSize: font_size,
    notice,
    openMap: () => openLocationPicker(navigation, 'Profile'),
  };
}
