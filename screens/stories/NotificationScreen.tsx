import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { animation_no_notification } from '../../assets/animationData';
import HeaderWithBack from '../../components/HeaderWithBack';
import LoadingIndicator from '../../components/LoadingIndicator';
import NoResultFountLotie from '../../components/NoResultFountLotie';
import { alert_msg_offline_open_notification, alert_title_offline } from '../../config/messages';
import { fetchNotificationsPage } from '../../services/api';
import { storyOfNotification } from '../../services/notificationStory';
import { showAlert } from '../../services/helpers/alerts';
import { openStoryDetail } from '../../state/navigation';
import { getCurrentTimeFromGMT } from '../../services/helpers/time';
import { currentSessionId } from '../../services/store';
import { store_key_notification } from '../../services/storeKeys';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';
import { createPager } from './paging';
import { Separator } from './StateStoryList';
import { useConnected } from './useConnected';

/** One entry of the notification list as the server sends it. */
export type NotificationItem = {
  heading?: string;
  description?: string;
  date_created?: string;
  extId?: string | number;
};

const pageSize = 10;

function NotificationRow({ item, onPress }: { item: NotificationItem; onPress: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={{ paddingHorizontal: width * 0.04, paddingVertical: width * 0.06 }}
    >
      <Text style={styles.heading}>{item.heading ?? ''}</Text>
      <Text style={styles.description}>{item.description ?? ''}</Text>
      <Text style={{ color: 'grey', fontSize: width * 0.035 }}>
        {getCurrentTimeFromGMT(String(item.date_created ?? ''), false, true)}
      </Text>
    </Pressable>
  );
}

/** The reporter's notifications, paged; each opens the story it is about. */
export default function NotificationScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const insets = useSafeAreaInsets();
  const { connectedRef } = useConnected();
  const [data, setData] = useState<NotificationItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [noDataAvailable, setNoDataAvailable] = useState(false);
  const rows = useRef<NotificationItem[]>([]);
  const startIndex = useRef(0);
  const [pager] = useState(() => createPager(Platform.OS === 'web'));
  const live = useRef(true);

  const handleApi = useCallback(async () => {
    const offset = startIndex.current;
    const sessionId = await currentSessionId();
    const { answer, fresh } = await fetchNotificationsPage(
      { sessionId, startIndex: offset, count: pageSize },
      store_key_notification,
    );
    if (!live.current) return;
    const page = Array.isArray(answer.notifications) ? (answer.notifications as NotificationItem[]) : undefined;
    // A later page answered by the stored copy would repeat it: nothing changes.
    if (page === undefined || (offset > 0 && !fresh)) {
      if (offset > 0) startIndex.current = offset - pageSize;
      setLoading(false);
      pager.pageDone(0);
      return;
    }
    const next = [...rows.current, ...page];
    rows.current = next;
    if (next.length === 0) setNoDataAvailable(true);
    setData(next);
    setLoading(false);
    pager.pageDone(page.length);
  }, [pager]);

  useEffect(() => {
    live.current = true;
    void handleApi();
    return () => {
      live.current = false;
    };
  }, [handleApi]);

  const onEndReached = () => {
    if (!pager.endReached(connectedRef.current)) return;
    setLoading(true);
    startIndex.current += pageSize;
    void handleApi();
  };

  const open = async (item: NotificationItem) => {
    if (!connectedRef.current) {
      showAlert(alert_title_offline, alert_msg_offline_open_notification);
      return;
    }
    const first = await storyOfNotification(String(item.extId ?? ''));
    if (first) openStoryDetail(navigation, { item: first, screenKey: 'Notification' });
  };

  let body: React.ReactNode;
  if (noDataAvailable) {
    body = <NoResultFountLotie message="No Notification Available" animation={animation_no_notification} />;
  } else if (data.length > 0) {
    body = (
      <FlatList
        testID="notification-list"
        data={data}
        keyExtractor={(item, index) => `${String(item.extId)}-${index}`}
        renderItem={({ item }) => <NotificationRow item={item} onPress={() => void open(item)} />}
        ItemSeparatorComponent={Separator}
        initialNumToRender={10}
        onEndReachedThreshold={0.4}
        onEndReached={onEndReached}
        onMomentumScrollBegin={pager.momentumBegan}
        onScroll={({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) =>
          pager.scrolled(contentSize.height - contentOffset.y - layoutMeasurement.height, layoutMeasurement.height)
        }
        scrollEventThrottle={100}
        ListFooterComponent={loading ? <LoadingIndicator /> : null}
      />
    );
  } else {
    body = (
      <View style={styles.centre}>
        <LoadingIndicator accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={{ height: insets.top, backgroundColor: colors.primaryColor }} />
      <HeaderWithBack title="Notifications" onPress={() => navigation.goBack()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { fontFamily: patuaFont, fontSize: 16, color: '#000' },
  description: { fontSize: 14, color: '#000', marginVertical: 4 },
});
