import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React, { useCallback, useMemo } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import ListCell from '../../components/ListCell';
import { useDrawnInTurn } from '../../components/drawnInTurn';
import LoadingIndicator from '../../components/LoadingIndicator';
import NoResultFountLotie from '../../components/NoResultFountLotie';
import StoryRow, { STORY_ROW_HEIGHT, STORY_ROW_SEPARATOR, storyRowLayout } from '../../components/StoryRow';
import type { NewsItem } from '../../services/api';
import { openReport, openStoryDetail } from '../../state/navigation';
import { colors, refreshColorArray } from '../../theme/colors';
import { listRowActions, storyLists, type ListName, type ListSpec } from './storyEntries';
import { useStateStoryList } from './useStateStoryList';

type Props = { name: ListName; navigation: NavigationProp<ParamListBase> };

export function Separator() {
  return <View style={styles.separator} />;
}

type RowHandlers = {
  open(item: NewsItem): void;
  edit(item: NewsItem, duplicate: boolean): void;
  remove(item: NewsItem): void;
};

const web = Platform.OS === 'web';

/**
 * One row with handlers that stay the same from render to render, so a new page redraws only its rows.
 * On the web a new row is first an empty box of its height and is drawn in its turn, one row per
 * task: a slow phone paging fast otherwise spends one long task on each batch of rows.
 */
const ListRow = React.memo(function ListRow({
  item,
  spec,
  assigned,
  handlers,
}: {
  item: NewsItem;
  spec: ListSpec;
  assigned: boolean;
  handlers: RowHandlers;
}) {
  const drawn = useDrawnInTurn(web);
  if (!drawn) return <View style={styles.pending} />;
  return (
    <StoryRow
      item={item}
      publish_catName={item.publish_catName}
      screenKey={assigned ? 'Assigned' : undefined}
      onPress={() => handlers.open(item)}
      onPressEdit={() => handlers.edit(item, false)}
      onPressDuplicate={() => handlers.edit(item, true)}
      onPressDelete={() => handlers.remove(item)}
      {...listRowActions(item, spec)}
    />
  );
});

// The web's Refresh control above the rows: of a fixed height, so the rows' places are known.
const REFRESH_HEIGHT = 36;
const webRowLayout = storyRowLayout(REFRESH_HEIGHT);
const phoneRowLayout = storyRowLayout(0);
const rowKey = (item: NewsItem, index: number) =>
  `${item.offline ? `kept-${item.tempFeedId}` : String(item.newsId)}-${index}`;

/** The stories of one editorial state, paged, with the actions that state allows. */
export default function StateStoryList({ name, navigation }: Props) {
  const spec = storyLists[name];
  const list = useStateStoryList(spec, name === 'In Progress');
  const assigned = name === 'Assigned';

  const { onDeleteHandler } = list;
  const handlers = useMemo<RowHandlers>(
    () => ({
      open: (item) =>
        openStoryDetail(navigation, {
          item,
          screenKey: 'Mystory',
          ...(assigned ? { screen_name: 'Assigned' } : {}),
        }),
      edit: (item, duplicate) => openReport(navigation, { listData: item, duplicate }),
      remove: (item) => onDeleteHandler(item),
    }),
    [navigation, assigned, onDeleteHandler],
  );
  // the same function from render to render: the list's cells are not redrawn for a new page
  const renderItem = useCallback(
    ({ item }: { item: NewsItem }) => <ListRow item={item} spec={spec} assigned={assigned} handlers={handlers} />,
    [spec, assigned, handlers],
  );

  if (list.noDataAvailable) return <NoResultFountLotie message="No Story Available" />;
  if (list.data.length === 0) {
    return (
      <View style={styles.centre}>
        <LoadingIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <FlatList
      testID="story-list"
      data={list.data}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      // rows of one height: placed without measuring each, and only a few screens of them drawn
      getItemLayout={web ? webRowLayout : phoneRowLayout}
      // the web's list draws each cell of its window again on every scroll step: these draw only a changed row
      CellRendererComponent={web ? ListCell : undefined}
      initialNumToRender={8}
      // small batches: a slow phone draws a few rows per task, never a screenful at once
      maxToRenderPerBatch={3}
      windowSize={5}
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
  pending: { height: STORY_ROW_HEIGHT, backgroundColor: '#fff' },
  separator: { height: STORY_ROW_SEPARATOR, backgroundColor: '#d3d3d3', marginHorizontal: 10 },
  refresh: { alignSelf: 'center', justifyContent: 'center', height: REFRESH_HEIGHT, paddingHorizontal: 16 },
  refreshText: { color: colors.statusBarColor, fontWeight: 'bold' },
});
