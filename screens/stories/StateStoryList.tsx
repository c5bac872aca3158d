import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import LoadingIndicator from '../../components/LoadingIndicator';
import NoResultFountLotie from '../../components/NoResultFountLotie';
import StoryRow from '../../components/StoryRow';
import type { NewsItem } from '../../services/api';
import { openReport, openStoryDetail } from '../../state/navigation';
import { colors, refreshColorArray } from '../../theme/colors';
import { listRowActions, storyLists, type ListName } from './storyEntries';
import { useStateStoryList } from './useStateStoryList';

type Props = { name: ListName; navigation: NavigationProp<ParamListBase> };

export function Separator() {
  return <View style={styles.separator} />;
}

/** The stories of one editorial state, paged, with the actions that state allows. */
export default function StateStoryList({ name, navigation }: Props) {
  const spec = storyLists[name];
  const list = useStateStoryList(spec, name === 'In Progress');
  const assigned = name === 'Assigned';

  const openDetail = (item: NewsItem) =>
    openStoryDetail(navigation, {
      item,
      screenKey: 'Mystory',
      ...(assigned ? { screen_name: 'Assigned' } : {}),
    });
  const openReporting = (item: NewsItem, duplicate: boolean) => openReport(navigation, { listData: item, duplicate });

  if (list.noDataAvailable) return <NoResultFountLotie message="No Story Available" />;
  if (list.data.length === 0) {
    return (
      <View style={styles.centre}>
        <LoadingIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  const web = Platform.OS === 'web';
  return (
    <FlatList
      testID="story-list"
      data={list.data}
      keyExtractor={(item, index) => `${item.offline ? `kept-${item.tempFeedId}` : String(item.newsId)}-${index}`}
      renderItem={({ item }) => (
        <StoryRow
          item={item}
          publish_catName={item.publish_catName}
          screenKey={assigned ? 'Assigned' : undefined}
          onPress={() => openDetail(item)}
          onPressEdit={() => openReporting(item, false)}
          onPressDuplicate={() => openReporting(item, true)}
          onPressDelete={() => list.onDeleteHandler(item)}
          {...listRowActions(item, spec)}
        />
      )}
      ItemSeparatorComponent={Separator}
      initialNumToRender={8}
      onEndReachedThreshold={0.4}
      onEndReached={list.onEndReached}
      onMomentumScrollBegin={list.onMomentumScrollBegin}
      onScroll={({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) =>
        list.onScrolled(contentSize.height - contentOffset.y - layoutMeasurement.height, layoutMeasurement.height)
      }
      scrollEventThrottle={100}
      ListHeaderComponent={
        // The web has no pull gesture: the same refresh sits at the top of the list.
        web ? (
          <Pressable
            onPress={() => void list.onRefresh()}
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            style={styles.refresh}
          >
            <Text style={styles.refreshText}>{list.refreshing ? 'Refreshing…' : '↻ Refresh'}</Text>
          </Pressable>
        ) : null
      }
      ListFooterComponent={list.loading ? <LoadingIndicator /> : null}
      refreshControl={
        <RefreshControl
          refreshing={list.refreshing}
          onRefresh={() => void list.onRefresh()}
          colors={refreshColorArray}
          tintColor={refreshColorArray[0]}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  separator: { height: 1, backgroundColor: '#d3d3d3', marginHorizontal: 10 },
  refresh: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 16 },
  refreshText: { color: colors.statusBarColor, fontWeight: 'bold' },
});
