import { DrawerActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from '../theme/colors';
import { icon_notification } from '../assets/icons';
import { logo } from '../assets/pictures';
import Picture from './Picture';
import { useFocusEvents } from '../state/useFocusEvents';
import { enableNotification, key_enableNotification, lookupFlag } from '../config/settings';
import { fetchNotification } from '../services/api';
import { openNotifications, openReport } from '../state/navigation';
import { nextBadgeText } from './headerBadge';
import { touchTarget } from './touchTarget';
import Icon from './Icon';

const icon_menu = { glyph: 'menu' };

type Props = {
  /** The navigation handle of the screen showing the header; the nearest one by default. */
  navigation?: NavigationProp<ParamListBase>;
};

/** The main screens' header: logo, the bell with its count, and the menu that opens the drawer. */
export default function AppHeader({ navigation: given }: Props) {
  const nearest = useNavigation<NavigationProp<ParamListBase>>();
  const navigation = given ?? nearest;
  const { width, height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [totalNotificationCount, setTotalNotificationCount] = useState('');
  const showBell = lookupFlag(key_enableNotification, enableNotification);

  // Only the reply to the latest request may set the badge; an older one may arrive after it.
  const latest = useRef(0);
  const handleOnScreenFocus = useCallback(() => {
    const asked = ++latest.current;
    void fetchNotification().then((answer) => {
      if (asked === latest.current) setTotalNotificationCount((previous) => nextBadgeText(previous, answer));
    });
  }, []);
  useFocusEvents({ willFocus: handleOnScreenFocus });

  const slot = { width: width * 0.15, alignItems: 'center' as const, justifyContent: 'center' as const };
  const iconSize = width * 0.07 > 34 ? 34 : Math.max(22, width * 0.07);

  return (
    <View>
      <StatusBar style="dark" />
      <View style={{ height: insets?.top ?? 0, backgroundColor: colors.primaryColor }} />
      <View
        style={[styles.bar, { height: height > 700 ? height / 10.5 : height / 9, paddingHorizontal: width * 0.05 }]}
      >
        <View style={styles.half}>
          <Pressable
            onPress={() => openReport(navigation)}
            accessibilityRole="button"
            accessibilityLabel="Pellomar, go to Report"
          >
            <Picture source={logo} fit="contain" style={{ width: width * 0.3, height: width * 0.15 }} />
          </Pressable>
        </View>
        <View style={[styles.half, styles.right]}>
          <View style={slot} />
          <View style={slot}>
            {showBell ? (
              <Pressable
                onPress={() => openNotifications(navigation)}
                accessibilityRole="button"
                accessibilityLabel="Notifications"
                style={touchTarget(iconSize)}
              >
                <View>
                  <Icon icon={icon_notification} size={iconSize} tint="#000" />
                  {totalNotificationCount !== '' ? (
                    <View style={styles.badge} testID="notification-badge">
                      <Text style={styles.badgeText}>{totalNotificationCount}</Text>
                    </View>
                  ) : null}
                </View>
              </Pressable>
            ) : null}
          </View>
          <View style={slot}>
            <Pressable
              onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
              accessibilityRole="button"
              accessibilityLabel="Menu"
              style={touchTarget(iconSize)}
            >
              <Icon icon={icon_menu} size={iconSize} tint="#000" />
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primaryColor, width: '100%' },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: 'red',
    borderWidth: 1.5,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontWeight: 'bold', fontSize: 10 },
});
