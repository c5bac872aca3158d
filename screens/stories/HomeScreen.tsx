import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import {
  openAssignment,
  openAssignmentList,
  openReport,
  openStoryDashboard,
  openStoryDetail,
} from '../../state/navigation';
import { useFocusEvents } from '../../state/useFocusEvents';
import { icon_camera_big, icon_myStory, icon_upload_big, icon_video_big, type AppIcon } from '../../assets/icons';
import AppHeader from '../../components/AppHeader';
import Icon from '../../components/Icon';
import { enableAssignmentModule, enableClickToReport } from '../../config/settings';
import type { NewsItem } from '../../services/api';
import { handleNewsState } from '../../services/helpers/labels';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';
import { loadHomeAssignments, loadHomeKept, loadHomeStories, loadHomeUser, type AssignmentEntry } from './homeEntries';
import { useKeptStoryChanges } from './useStateStoryList';

const dataMedia: { title: 'CAM' | 'VID' | 'UP'; icon: AppIcon }[] = [
  { title: 'CAM', icon: icon_camera_big },
  { title: 'VID', icon: icon_video_big },
  { title: 'UP', icon: icon_upload_big },
];

function HomeBox({ title, onPress, children }: { title: string; onPress: () => void; children: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.box, { minHeight: width * 0.3, maxHeight: width * 0.6 }]}>
      <View style={styles.boxHeader}>
        <Pressable onPress={onPress} accessibilityRole="button" style={styles.boxTitle}>
          <Icon icon={icon_myStory} size={20} tint="#fff" />
          <Text style={styles.boxTitleText}>{title}</Text>
        </Pressable>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={`View More ${title}`}
          style={styles.pill}
        >
          <Text style={styles.pillText}>View More</Text>
        </Pressable>
      </View>
      <ScrollView nestedScrollEnabled style={styles.boxBody}>
        {children}
      </ScrollView>
    </View>
  );
}

function HomeStoryRow(props: { index: number; heading: string; time: string; status: string; onPress: () => void }) {
  return (
    <Pressable onPress={props.onPress} accessibilityRole="button" style={styles.homeRow}>
      <View style={{ width: '62%' }}>
        <Text style={styles.rowHeading} numberOfLines={2}>{`${props.index + 1}. ${props.heading}`}</Text>
        <Text style={styles.rowTime}>{props.time}</Text>
      </View>
      <View style={styles.statusBox}>
        <Text style={styles.statusText}>{props.status}</Text>
      </View>
    </Pressable>
  );
}

/** The home tab: welcome or shortcuts, the reporter's stories and, when built in, assignments. */
export default function HomeScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { width } = useWindowDimensions();
  const [newsArr, setNewsArr] = useState<NewsItem[]>([]);
  const [assignmentsArr, setAssignmentsArr] = useState<AssignmentEntry[]>([]);
  const [reporterName, setReporterName] = useState('');
  const [status, setStatus] = useState('on-duty');

  const load = useCallback(() => {
    void loadHomeStories().then((list) => list && setNewsArr(list));
    void loadHomeAssignments().then((list) => list && setAssignmentsArr(list));
    void loadHomeUser().then((user) => {
      if (!user) return;
      setReporterName(user.reporterName);
      setStatus(user.status);
    });
  }, []);
  useFocusEvents({ willFocus: load });
  // The rows of kept stories follow the resend: waiting, sending, why not sent, or gone once sent.
  useKeptStoryChanges(() => {
    void loadHomeKept().then((waiting) =>
      setNewsArr((rows) => [...waiting, ...rows.filter((row) => typeof row.keptState !== 'string')]),
    );
  });

  const openStories = () => openStoryDashboard(navigation, { comingFromPage: 'MyStoriesBottomTab' });
  const openAssignments = () => openAssignmentList(navigation, { comingFromPage: 'MyStoriesBottomTab' });
  const openOne = (data: AssignmentEntry) =>
    openAssignment(navigation, data, { complete: data.user_state === 'ACCEPTED', gotoMyStories: true });

  return (
    <View style={styles.page}>
      <AppHeader navigation={navigation} />
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        {enableClickToReport ? (
          <View>
            <Text style={styles.clickTitle}>CLICK TO REPORT</Text>
            <View style={styles.tiles}>
              {dataMedia.map((tile) => (
                <Pressable
                  key={tile.title}
                  onPress={() => openReport(navigation, { id: tile.title })}
                  accessibilityRole="button"
                  accessibilityLabel={tile.title}
                  style={[styles.outer, { width: width * 0.22, height: width * 0.22, borderRadius: width * 0.11 }]}
                >
                  <View
                    style={[styles.inner, { width: width * 0.16, height: width * 0.16, borderRadius: width * 0.08 }]}
                  >
                    <Icon icon={tile.icon} size={width * 0.08} tint="#000" />
                  </View>
                </Pressable>
              ))}
            </View>
          </View>
        ) : (
          <View style={styles.welcome}>
            <Text style={styles.welcomeText}>{`Welcome ${reporterName}`}</Text>
            <Text style={styles.welcomeText}>
              {'You are currently '}
              <Text style={{ color: status === 'Off Duty' ? colors.rejectColor : colors.acceptColor }}>{status}</Text>
            </Text>
          </View>
        )}
        <HomeBox title="MY STORIES" onPress={openStories}>
          {newsArr.length > 0 ? (
            newsArr.map((item, index) => (
              <HomeStoryRow
                key={`${String(item.newsId)}-${String(item.tempFeedId)}-${index}`}
                index={index}
                heading={String(item.heading ?? '')}
                time={
                  typeof item.keptState === 'string'
                    ? item.keptState
                    : item.offline
                      ? 'Offline'
                      : String(item.localtime ?? '')
                }
                status={handleNewsState(String(item.news_state ?? ''))}
                onPress={() => openStoryDetail(navigation, { item, screenKey: 'Assignments' })}
              />
            ))
          ) : (
            <Text style={styles.empty}>No Story Available</Text>
          )}
        </HomeBox>
        {enableAssignmentModule ? (
          <>
            <HomeBox title="MY ASSIGNMENTS" onPress={openAssignments}>
              {assignmentsArr.length > 0 ? (
                assignmentsArr.map((data, index) => (
                  <HomeStoryRow
                    key={`${String(data.assignmentId)}-${index}`}
                    index={index}
                    heading={String(data.heading ?? '')}
                    time={data.offline ? 'Offline' : `Ends at: ${data.timeEnd ?? ''}`}
                    status={String(data.user_state || 'COMMONBOARD')}
                    onPress={() => openOne(data)}
                  />
                ))
              ) : (
                <Text style={styles.empty}>No Assignment Available</Text>
              )}
            </HomeBox>
            <View style={{ height: width / 2 }} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 12, paddingBottom: 24 },
  clickTitle: { fontWeight: 'bold', textAlign: 'center', fontSize: 16, marginVertical: 8 },
  tiles: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 12 },
  outer: { borderWidth: 3, borderColor: '#ccc', alignItems: 'center', justifyContent: 'center' },
  inner: {
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  welcome: { marginVertical: 12 },
  welcomeText: { fontFamily: patuaFont, fontSize: 18, color: '#000', marginVertical: 2 },
  box: { borderWidth: 1, borderColor: '#ccc', borderRadius: 10, overflow: 'hidden', marginVertical: 8 },
  boxHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#222',
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  boxBody: { flexShrink: 1 },
  boxTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  boxTitleText: { color: '#fff', fontFamily: patuaFont, fontSize: 16 },
  pill: { borderWidth: 1, borderColor: '#ffbf00', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { color: '#ffbf00', fontSize: 12 },
  homeRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  rowHeading: { fontSize: 14, color: '#000' },
  rowTime: { fontSize: 12, color: 'grey', marginTop: 2 },
  statusBox: {
    width: '35%',
    borderWidth: 1,
    borderColor: 'green',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  statusText: { fontSize: 11, color: '#000', textAlign: 'center' },
  empty: { textAlign: 'center', fontFamily: patuaFont, padding: 16, color: '#000' },
});
