import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import LoadingIndicator from '../../components/LoadingIndicator';
import { openAssignment } from '../../state/navigation';
import NoResultFountLotie from '../../components/NoResultFountLotie';
import { assignmentLists, type AssignmentListName } from './assignmentLists';
import AssignmentRow from './AssignmentRow';
import { useAssignmentList } from './useAssignmentList';

function Separator() {
  const { width } = useWindowDimensions();
  return <View style={[styles.separator, { marginHorizontal: width * 0.04 }]} />;
}

type Props = { name: AssignmentListName; navigation: NavigationProp<ParamListBase> };

/** The assignments of one tab, paged; a row opens the detail, or the completion screen for work in hand. */
export default function AssignmentStateList({ name, navigation }: Props) {
  const spec = assignmentLists[name];
  const list = useAssignmentList(spec);

  if (list.noDataAvailable) return <NoResultFountLotie message="No Assignment Available" />;
  if (list.data.length === 0) {
    return (
      <View style={styles.centre}>
        <LoadingIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <FlatList
      testID="assignment-list"
      data={list.data}
      keyExtractor={(item, index) => `${String(item.assignmentId)}-${index}`}
      renderItem={({ item }) => (
        <AssignmentRow
          item={item}
          onPress={() => openAssignment(navigation, item, { complete: spec.opens === 'AssignmentsComplete' })}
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
      ListFooterComponent={list.loading ? <LoadingIndicator /> : null}
    />
  );
}

const styles = StyleSheet.create({
  separator: { height: 1, backgroundColor: '#d3d3d3' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
