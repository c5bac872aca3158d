import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useFocusEvents } from '../../state/useFocusEvents';
import { openAssignmentList, openProfile, openStoryDashboard } from '../../state/navigation';
import { icon_profilePlaceHolder } from '../../assets/pictures';
import AppHeader from '../../components/AppHeader';
import { enableAssignmentModule, key_enableAssignmentModule, lookupFlag } from '../../config/settings';
import { getUserStats, type UserStatsAnswer } from '../../services/api';
import { getData } from '../../services/store';
import { store_key_userDetails } from '../../services/storeKeys';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';
import { log } from '../../services/log';

type StatBoxProps = {
  title: string;
  firstButtonText: string;
  secondButtonText: string;
  thirdButtonText: string;
  firstButtonCount: unknown;
  secondButtonCount: unknown;
  thirdButtonCount: unknown;
  onPress: () => void;
};

const countText = (count: unknown) => (count === undefined || count === null ? '' : String(count));

function StatBox(props: StatBoxProps) {
  const { width } = useWindowDimensions();
  const hitSlop = { top: width * 0.01, bottom: width * 0.04, left: width * 0.02, right: width * 0.02 };
  const buttons: [string, unknown][] = [
    [props.firstButtonText, props.firstButtonCount],
    [props.secondButtonText, props.secondButtonCount],
    [props.thirdButtonText, props.thirdButtonCount],
  ];
  return (
    <View style={styles.statBox} accessibilityLabel={props.title}>
      <View style={styles.statTab}>
        <Text style={styles.statTitle}>{props.title}</Text>
      </View>
      <View style={[styles.statPanel, { width: width * 0.9 }]}>
        {buttons.map(([label, count]) => (
          <Pressable
            key={label}
            onPress={props.onPress}
            hitSlop={hitSlop}
            accessibilityRole="button"
            accessibilityLabel={`${label} ${countText(count)}`}
            style={styles.statButton}
          >
            <View style={styles.statLabel}>
              <Text style={{ color: colors.statusBarColor, fontSize: width * 0.035 }}>{label}</Text>
            </View>
            <Text style={{ fontSize: width * 0.045, color: '#000', marginTop: 4 }}>{countText(count)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The dashboard: who is reporting from where, and the counts of stories (and assignments). */
export default function DashBoardScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [userName, setUserName] = useState('');
  const [location, setLocation] = useState('Location not set');
  const [profilePicUrl, setProfilePicUrl] = useState('');
  const [stats, setStats] = useState<UserStatsAnswer>({
    stories_draft: 0,
    stories_submitted: 0,
    stories_published: 0,
    assignment_newsroom: 0,
    assignment_pending: 0,
    assignment_inprogress: 0,
  });
  const showAssignments = lookupFlag(key_enableAssignmentModule, enableAssignmentModule);
  const { width } = useWindowDimensions();

  const load = useCallback(() => {
    void getData(store_key_userDetails).then((text) => {
      if (text === undefined) return;
      try {
        const user = JSON.parse(text) as Record<string, unknown>;
        setUserName(typeof user.name === 'string' ? user.name : '');
        setLocation(typeof user.location === 'string' && user.location !== '' ? user.location : 'Location not set');
        setProfilePicUrl(typeof user.profileMediaUrl === 'string' ? user.profileMediaUrl : '');
      } catch (error) {
        // an unreadable record leaves the banner as it was
        log.warn('stored user record unreadable', { error });
      }
    });
    void getUserStats().then(setStats);
  }, []);
  useFocusEvents({ willFocus: load });

  return (
    <View style={styles.page}>
      <AppHeader navigation={navigation} />
      <ScrollView bounces={false} style={styles.card} contentContainerStyle={styles.content}>
        <View style={styles.banner}>
          <View style={styles.band}>
            <Text style={styles.name} numberOfLines={1}>
              {userName}
            </Text>
            <Text style={styles.location} numberOfLines={2} ellipsizeMode="tail">
              {location}
            </Text>
          </View>
          <Pressable
            onPress={() => openProfile(navigation)}
            accessibilityRole="button"
            accessibilityLabel="Profile"
            style={styles.ring}
          >
            <Image source={profilePicUrl ? { uri: profilePicUrl } : icon_profilePlaceHolder} style={styles.picture} />
          </Pressable>
        </View>
        <View style={{ height: width * 0.05 }} />
        <StatBox
          title="MY STORIES"
          firstButtonText="In Progress"
          secondButtonText="Submitted"
          thirdButtonText="Reviewed"
          firstButtonCount={stats.stories_draft}
          secondButtonCount={stats.stories_submitted}
          thirdButtonCount={stats.stories_published}
          onPress={() => openStoryDashboard(navigation, { comingFromPage: 'dashboard' })}
        />
        {showAssignments ? (
          <>
            <View style={{ height: width * 0.05 }} />
            <StatBox
              title="ASSIGNMENTS"
              firstButtonText="News Room"
              secondButtonText="Pending"
              thirdButtonText="In Progress"
              firstButtonCount={stats.assignment_newsroom}
              secondButtonCount={stats.assignment_pending}
              thirdButtonCount={stats.assignment_inprogress}
              onPress={() => openAssignmentList(navigation, { comingFromPage: 'dashboard' })}
            />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  card: { flex: 1, backgroundColor: '#fff', borderTopLeftRadius: 16, borderTopRightRadius: 16, marginTop: -12 },
  content: { paddingBottom: 24 },
  banner: { marginTop: 40, alignItems: 'center' },
  ring: {
    width: 110,
    height: 110,
    borderRadius: 55,
    borderWidth: 3,
    borderColor: colors.primaryColor,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'absolute',
    top: -20,
    left: 16,
  },
  picture: { width: 90, height: 90, borderRadius: 45 },
  band: {
    marginLeft: 70,
    marginRight: 12,
    alignSelf: 'stretch',
    backgroundColor: colors.primaryColor,
    borderTopRightRadius: 40,
    borderBottomRightRadius: 40,
    paddingLeft: 60,
    paddingRight: 16,
    paddingVertical: 12,
    minHeight: 80,
    justifyContent: 'center',
    alignItems: 'center',
  },
  name: { color: '#fff', fontFamily: patuaFont, fontSize: 20 },
  location: { fontSize: 12, color: '#000', textAlign: 'center' },
  statBox: { alignItems: 'center' },
  statTab: {
    backgroundColor: colors.primaryColor,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 6,
  },
  statTitle: { fontFamily: patuaFont, fontSize: 16, color: '#000' },
  statPanel: {
    backgroundColor: '#eeeeee',
    borderRadius: 10,
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 14,
  },
  statButton: { alignItems: 'center' },
  statLabel: { backgroundColor: '#000', borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
});
