import Slider from '@react-native-community/slider';
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, useWindowDimensions, View } from 'react-native';
import {
  icon_camera_big,
  icon_company,
  icon_email_profile,
  icon_fb,
  icon_hash,
  icon_link,
  icon_pin,
  icon_team,
  icon_user_profile,
  icon_phone_profile,
  icon_txt,
} from '../../assets/icons';
import { icon_profilePlaceHolder } from '../../assets/pictures';
import AppHeader from '../../components/AppHeader';
import Icon from '../../components/Icon';
import {
  enableEditPhoneNumber,
  enableEditUserName,
  enableOffDutyOnDty,
  enableOrgBox,
  hideTeamNameInPersonalBox,
  key_enableEditPhoneNumber,
  key_enableEditUserName,
  key_enableOffDutyOnDty,
  key_enableOrgBox,
  key_hideTeamNameInPersonalBox,
  lookupFlag,
} from '../../config/settings';
import { device } from '../../platform/device';
import { log } from '../../services/log';
import { colors } from '../../theme/colors';
import { copyDiagnostics, msg_diagnostics_copied, msg_diagnostics_not_copied } from './diagnostics';
import { noLocation, useProfile } from './profile';
import { InputProfile, ProfileBox, TextProfile } from './ProfileRows';

/** Which rows and boxes show, from the settings as the server may have changed them. */
export function profileLayout() {
  return {
    dutySwitch: lookupFlag(key_enableOffDutyOnDty, enableOffDutyOnDty),
    editName: lookupFlag(key_enableEditUserName, enableEditUserName),
    editPhone: lookupFlag(key_enableEditPhoneNumber, enableEditPhoneNumber),
    hideTeamInPersonal: lookupFlag(key_hideTeamNameInPersonalBox, hideTeamNameInPersonalBox),
    orgBox: lookupFlag(key_enableOrgBox, enableOrgBox),
  };
}

function useVersion() {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let live = true;
    void device
      .getDeviceInfo()
      .then((info) => live && setVersion(info.versionName))
      .catch((error: unknown) => log.warn('version not known', { error }));
    return () => {
      live = false;
    };
  }, []);
  return version;
}

export default function ProfileScreen() {
  const { width } = useWindowDimensions();
  const p = useProfile();
  const s = p.state;
  const layout = profileLayout();
  const version = useVersion();
  const onDuty = s.status;
  const picture = width * 0.3;
  const [copyNotice, setCopyNotice] = useState('');
  const onCopyDiagnostics = () =>
    void copyDiagnostics().then((copied) =>
      setCopyNotice(copied ? msg_diagnostics_copied : msg_diagnostics_not_copied),
    );

  return (
    <View style={styles.page}>
      <AppHeader />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={{ width: picture, height: picture }}>
            <Image
              source={s.imageUri ? { uri: s.imageUri } : icon_profilePlaceHolder}
              style={{ width: picture, height: picture, borderRadius: picture / 2, backgroundColor: '#eee' }}
              accessibilityLabel="Profile picture"
            />
            <Pressable
              onPress={() => void p.imageselects()}
              accessibilityRole="button"
              accessibilityLabel="Change Picture"
              style={styles.camera}
            >
              <Icon icon={icon_camera_big} size={18} tint="#fff" />
            </Pressable>
          </View>
          {layout.dutySwitch ? (
            <View style={styles.duty}>
              <Switch
                value={onDuty}
                onValueChange={p.handleDutyStatus}
                thumbColor={onDuty ? colors.acceptColor : '#9e9e9e'}
                trackColor={{ true: '#a5d6a7', false: '#d6d6d6' }}
                accessibilityLabel="Duty"
              />
              <Text style={[styles.dutyText, { color: onDuty ? '#000' : colors.offlineColor }]}>
                {onDuty ? 'ON DUTY' : 'OFF DUTY'}
              </Text>
            </View>
          ) : (
            <View style={styles.dutyGap} />
          )}
          <Pressable
            onPress={p.openMap}
            accessibilityRole="button"
            accessibilityLabel={`Location: ${s.locationName || noLocation}`}
            style={[styles.pill, { backgroundColor: onDuty ? '#000' : colors.offlineColor }]}
          >
            <Icon icon={icon_pin} size={16} tint="#fff" />
            <Text style={styles.pillText} numberOfLines={1} ellipsizeMode="tail">
              {s.locationName || noLocation}
            </Text>
          </Pressable>
          {p.notice ? (
            <Text style={styles.notice} accessibilityRole="alert">
              {p.notice}
            </Text>
          ) : null}
        </View>

        <ProfileBox title="Personal">
          {layout.editName ? (
            <InputProfile
              icon={icon_user_profile}
              label="Name"
              value={s.name}
              editing={!p.flags.showInput}
              onChangeText={(name) => p.patch({ name })}
              onPress={() => p.onUpdate('showInput')}
            />
          ) : (
            <TextProfile icon={icon_user_profile} value={s.name} />
          )}
          <TextProfile icon={icon_email_profile} value={s.email} />
          {!layout.hideTeamInPersonal && s.teamName !== '' ? <TextProfile icon={icon_team} value={s.teamName} /> : null}
          {s.areaName !== '' ? <TextProfile icon={icon_hash} value={s.areaName} /> : null}
          {layout.editPhone ? (
            <InputProfile
              icon={icon_phone_profile}
              label="Phone"
              value={s.phone}
              editing={!p.flags.showPhonechange}
              onChangeText={(phone) => p.patch({ phone })}
              onPress={() => p.onUpdate('showPhonechange')}
              keyboardType="phone-pad"
              maxLength={10}
            />
          ) : (
            <TextProfile icon={icon_phone_profile} value={s.phone} />
          )}
          <InputProfile
            icon={icon_txt}
            label="About"
            value={s.disp}
            editing={!p.flags.showDiscpchange}
            onChangeText={(disp) => p.patch({ disp })}
            onPress={() => p.onUpdate('showDiscpchange')}
          />
        </ProfileBox>

        {layout.orgBox ? (
          <ProfileBox title="Org">
            <TextProfile icon={icon_team} value={s.teamName || 'Not part of any team yet'} />
            <TextProfile icon={icon_company} value={s.companyName} />
          </ProfileBox>
        ) : null}

        <ProfileBox title="Social Profile">
          <InputProfile
            icon={icon_fb}
            label="Facebook"
            value={s.fbLink}
            editing={p.flags.changeFbLink}
            onChangeText={(fbLink) => p.patch({ fbLink })}
            onPress={() => p.onUpdate('changeFbLink')}
            keyboardType="url"
          />
          <InputProfile
            icon={icon_link}
            label="LinkedIn"
            value={s.linkDn}
            editing={p.flags.changeLinkdnLink}
            onChangeText={(linkDn) => p.patch({ linkDn })}
            onPress={() => p.onUpdate('changeLinkdnLink')}
            keyboardType="url"
          />
        </ProfileBox>

        <View style={styles.fontBox}>
          <Text style={styles.caption}>Select font size</Text>
          <Text style={{ fontSize: (width * p.fontSize) / 100, color: '#000' }}>ABC abc</Text>
          <Slider
            style={styles.slider}
            minimumValue={4}
            maximumValue={6}
            value={p.valueFont}
            onValueChange={p.onSlide}
            minimumTrackTintColor={colors.primaryColor}
            thumbTintColor={colors.statusBarColor}
            accessibilityLabel="Font size"
          />
          <View style={styles.ends}>
            <Text style={styles.endText}>Default</Text>
            <Text style={styles.endText}>High</Text>
          </View>
        </View>

        <View style={styles.footer}>
          <Text style={styles.footerText}>{`Version : ${version}`}</Text>
          <Text style={styles.footerText}>Powered By : Quorvane</Text>
          <Pressable onPress={onCopyDiagnostics} accessibilityRole="button" style={styles.diagnostics} hitSlop={8}>
            <Text style={styles.diagnosticsText}>Copy diagnostics</Text>
          </Pressable>
          {copyNotice ? (
            <Text style={styles.footerText} accessibilityRole="alert">
              {copyNotice}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 32 },
  card: { alignItems: 'center', paddingTop: 20, paddingHorizontal: 16 },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  duty: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  dutyText: { fontSize: 15, fontWeight: 'bold' },
  dutyGap: { height: 40 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    maxWidth: '90%',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
  pillText: { color: '#fff', fontSize: 14, flexShrink: 1 },
  notice: { color: colors.rejectColor, marginTop: 10, textAlign: 'center' },
  fontBox: { marginHorizontal: 16, marginTop: 24, alignItems: 'center' },
  caption: { fontSize: 15, color: '#000', marginBottom: 6 },
  slider: { width: '100%', height: 40 },
  ends: { width: '100%', flexDirection: 'row', justifyContent: 'space-between' },
  endText: { fontSize: 13, color: '#555' },
  footer: { alignItems: 'center', marginTop: 24, gap: 4 },
  footerText: { fontSize: 13, color: '#555', textAlign: 'center', paddingHorizontal: 16 },
  diagnostics: { marginTop: 8, paddingVertical: 6, paddingHorizontal: 12 },
  diagnosticsText: { fontSize: 14, color: '#000', textDecorationLine: 'underline' },
});
