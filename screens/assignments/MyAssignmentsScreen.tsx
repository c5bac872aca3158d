import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { AssignmentStackParamList } from '../../app/navigation/types';
import { icon_back } from '../../assets/icons';
import AppHeader from '../../components/AppHeader';
import Icon from '../../components/Icon';
import NoInternetBanner from '../../components/NoInternetBanner';
import StoryTabBar from '../../components/StoryTabBar';
import { returnByComingFromPage } from '../../state/navigation';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';
import { useConnected } from '../stories/useConnected';
import type { AssignmentListName } from './assignmentLists';
import AssignmentStateList from './AssignmentStateList';

type Params = AssignmentStackParamList['MyAssignments'];

// Parameters given to the stack's entry may arrive at the entry rather than at this first screen.
function entryComingFrom(navigation: NavigationProp<ParamListBase>): unknown {
  const parent = navigation.getParent()?.getState();
  const route = parent?.routes[parent.index ?? 0];
  const params = route?.params as { comingFromPage?: unknown; params?: { comingFromPage?: unknown } } | undefined;
  return params?.comingFromPage ?? params?.params?.comingFromPage;
}

/** The assignment dashboard: title bar, the offline banner and the seven tabs. */
export default function MyAssignmentsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<{ MyAssignments: Params }, 'MyAssignments'>>();
  const { width } = useWindowDimensions();
  const { isInternetAvailable } = useConnected();
  const [comingFromPage] = useState(() => route.params?.comingFromPage ?? entryComingFrom(navigation));
  const [build, setBuild] = useState(0);

  // Reached with `reloadScreen`: the tabs and their lists are made anew, and the parameter is cleared.
  const reloadScreen = route.params?.reloadScreen === true;
  const [acted, setActed] = useState(false);
  if (reloadScreen && !acted) {
    setActed(true);
    setBuild((n) => n + 1);
  } else if (!reloadScreen && acted) {
    setActed(false);
  }
  useEffect(() => {
    if (reloadScreen) navigation.setParams({ reloadScreen: undefined });
  }, [navigation, reloadScreen]);

  const size = width * 0.08;
  const slop = width * 0.02;
  return (
    <View style={styles.page}>
      <AppHeader navigation={navigation} />
      <View style={[styles.card, { marginTop: -width * 0.04 }]}>
        <View style={styles.titleBar}>
          <Pressable
            onPress={() => returnByComingFromPage(navigation, comingFromPage)}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={{ top: slop, bottom: slop, left: slop, right: slop }}
          >
            <Icon icon={icon_back} size={size} tint="#000" />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            MY ASSIGNMENT DASHBOARD
          </Text>
          <View style={{ width: size }} />
        </View>
        {isInternetAvailable ? null : <NoInternetBanner enbaleBorderRadius={false} bold />}
        <StoryTabBar
          key={build}
          navigation={navigation}
          callingFrom="MyAssignments"
          renderTab={(name, nav) => <AssignmentStateList name={name as AssignmentListName} navigation={nav} />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primaryColor },
  card: {
    flex: 1,
    backgroundColor: '#fff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  title: { flex: 1, textAlign: 'center', fontFamily: patuaFont, fontSize: 18, color: '#000' },
});
