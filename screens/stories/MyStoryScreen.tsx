import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { MyStoryParams, StoryStackParamList } from '../../app/navigation/types';
import { icon_back, icon_searchBold } from '../../assets/icons';
import AppHeader from '../../components/AppHeader';
import Icon from '../../components/Icon';
import NoInternetBanner from '../../components/NoInternetBanner';
import StoryTabBar from '../../components/StoryTabBar';
import { openStorySearch, returnByComingFromPage } from '../../state/navigation';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';
import StateStoryList from './StateStoryList';
import type { ListName } from './storyEntries';
import { useConnected } from './useConnected';

// Parameters given to the drawer entry's name arrive at the entry, not at its first screen.
function entryParams(navigation: NavigationProp<ParamListBase>): MyStoryParams {
  const parent = navigation.getParent()?.getState();
  const route = parent?.routes[parent.index ?? 0];
  return route?.name === 'MyStory' ? (route.params as MyStoryParams) : undefined;
}

function DashboardTitleBar({ onBack, onSearch }: { onBack: () => void; onSearch: () => void }) {
  const { width } = useWindowDimensions();
  const size = width * 0.08;
  const slop = width * 0.02;
  const hitSlop = { top: slop, bottom: slop, left: slop, right: slop };
  return (
    <View style={styles.titleBar}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={hitSlop}>
        <Icon icon={icon_back} size={size} tint="#000" />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        MY STORY DASHBOARD
      </Text>
      <Pressable onPress={onSearch} accessibilityRole="button" accessibilityLabel="Search" hitSlop={hitSlop}>
        <Icon icon={icon_searchBold} size={size} tint="#000" />
      </Pressable>
    </View>
  );
}

/** The story dashboard: title bar, the offline banner and the six state tabs. */
export default function MyStoryScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<StoryStackParamList, 'MyStory'>>();
  const { isInternetAvailable } = useConnected();
  const [comingFromPage] = useState(() => route.params?.comingFromPage ?? entryParams(navigation)?.comingFromPage);
  const [build, setBuild] = useState(0);

  // Reached with `reloadScreen`: the tabs are built anew, and the one-shot parameter is cleared.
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

  return (
    <View style={styles.page}>
      <AppHeader navigation={navigation} />
      <View style={styles.card}>
        <DashboardTitleBar
          onBack={() => returnByComingFromPage(navigation, comingFromPage)}
          onSearch={() => openStorySearch(navigation)}
        />
        {isInternetAvailable ? null : <NoInternetBanner enbaleBorderRadius={false} bold />}
        <StoryTabBar
          key={build}
          navigation={navigation}
          renderTab={(name, nav) => <StateStoryList name={name as ListName} navigation={nav} />}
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
    marginTop: -12,
    overflow: 'hidden',
  },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  title: { fontFamily: patuaFont, fontSize: 18, color: '#000' },
});
