import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItemList,
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
  type DrawerNavigationProp,
} from '@react-navigation/drawer';
import type { ParamListBase } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { icon_home, icon_logout, icon_story, type AppIcon } from '../../assets/icons';
import { patuaFont } from '../../theme/fonts';
import Logout from '../Logout';
import { hiddenWhenClosed } from '../../components/hiddenWhenClosed';
import Icon from '../../components/Icon';
import AssignmentStack from './AssignmentStack';
import BottomTabs from './BottomTabs';
import { drawerRouterOverrides } from './drawerRouter';
import StoryStack from './StoryStack';
import type { DrawerParamList } from './types';
import { confirmLogout } from './unsentWork';

const Drawer = createDrawerNavigator<DrawerParamList>();

/** A drawer picture: a square of the given share of the screen width, in the entry's tint. */
function DrawerPicture({ icon, share, color }: { icon: AppIcon; share: number; color: string }) {
  const { width } = useWindowDimensions();
  return <Icon icon={icon} size={width * share} tint={color} />;
}

const picture = (icon: AppIcon, share: number) =>
  function DrawerIcon({ color }: { color: string }) {
    return <DrawerPicture icon={icon} share={share} color={color} />;
  };

// Named so that its entries can be told from the tabs of the same label; while closed, out of reach.
function DrawerList(props: DrawerContentComponentProps) {
  const closed = getDrawerStatusFromState(props.state) === 'closed';
  return (
    <DrawerContentScrollView {...props} {...hiddenWhenClosed(closed, 300)} accessibilityLabel="Side menu">
      <DrawerItemList {...props} />
    </DrawerContentScrollView>
  );
}

// The closed drawer waits past the right edge; unclipped, it widens the page in a phone browser,
// which then pans or zooms out to show it.
function ClipDrawer({ children }: { children: React.ReactNode }) {
  return <View style={styles.clip}>{children}</View>;
}

/**
 * The drawer from the right. Leaving an entry discards its screens. "Logout" asks first while
 * stories or assignment drafts are still kept on the phone, since the logout deletes them.
 */
export default function DrawerNav() {
  return (
    <Drawer.Navigator
      initialRouteName="BottomTab"
      UNSTABLE_router={drawerRouterOverrides}
      layout={ClipDrawer}
      drawerContent={DrawerList}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'right',
        drawerActiveTintColor: '#000',
        drawerActiveBackgroundColor: '#f5dc89',
        drawerLabelStyle: { fontFamily: patuaFont, fontWeight: 'normal' },
      }}
    >
      <Drawer.Screen
        name="BottomTab"
        component={BottomTabs}
        options={{ drawerLabel: 'Home', drawerIcon: picture(icon_home, 0.045) }}
      />
      <Drawer.Screen
        name="MyStory"
        component={StoryStack}
        options={{ drawerLabel: 'My Stories', drawerIcon: picture(icon_story, 0.045) }}
      />
      <Drawer.Screen
        name="Logout"
        component={Logout}
        options={{ drawerLabel: 'Logout', drawerIcon: picture(icon_logout, 0.06) }}
        listeners={({ navigation }: { navigation: DrawerNavigationProp<ParamListBase> }) => ({
          drawerItemPress: (event) => {
            // The question shows over the open drawer; closing it under a dialog leaves it half drawn on the web.
            event.preventDefault();
            void confirmLogout(() => navigation.navigate('Logout'));
          },
        })}
      />
      <Drawer.Screen
        name="AssignmentStack"
        component={AssignmentStack}
        options={{ drawerItemStyle: { display: 'none' }, swipeEnabled: true }}
      />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({ clip: { flex: 1, overflow: 'hidden' } });
