import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React, { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors } from '../theme/colors';

export const storyTabs = ['In Progress', 'Assigned', 'Submitted', 'Accepted', 'Rejected', 'ReWork'] as const;
export const assignmentTabs = [
  'Common Board',
  'Personal',
  'In Progress',
  'Submitted',
  'Accepted',
  'Rejected',
  'Denied',
] as const;

type Props = {
  /** The hosting screen's navigation, handed to every tab so rows open screens in its stack. */
  navigation: NavigationProp<ParamListBase>;
  callingFrom?: 'MyAssignments';
  /** The content of one tab. */
  renderTab: (name: string, navigation: NavigationProp<ParamListBase>) => ReactNode;
};

/**
 * The scrollable top tabs of the story or the assignment dashboard. A tab's content is made when
 * the tab is first shown and kept, with its state, while the bar exists.
 */
export default function StoryTabBar({ navigation, callingFrom, renderTab }: Props) {
  const tabs: readonly string[] = callingFrom === 'MyAssignments' ? assignmentTabs : storyTabs;
  const { width } = useWindowDimensions();
  const [active, setActive] = useState(tabs[0]);
  const [shown, setShown] = useState<readonly string[]>([tabs[0]]);

  const open = (name: string) => {
    setActive(name);
    setShown((before) => (before.includes(name) ? before : [...before, name]));
  };

  return (
    <View style={styles.host}>
      <View style={styles.bar}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
          {tabs.map((name) => {
            const selected = name === active;
            return (
              <Pressable
                key={name}
                onPress={() => open(name)}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                // the web reads the selected tab from this, not from accessibilityState
                aria-selected={selected}
                style={styles.tab}
              >
                <Text
                  style={[
                    styles.label,
                    { fontSize: width * 0.045, color: selected ? colors.statusBarColor : colors.inActiveTabColor },
                  ]}
                >
                  {name}
                </Text>
                <View style={[styles.indicator, selected ? { backgroundColor: colors.statusBarColor } : null]} />
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {tabs
        .filter((name) => shown.includes(name))
        .map((name) => (
          <View key={name} style={[styles.page, name === active ? null : styles.hidden]}>
            {renderTab(name, navigation)}
          </View>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, backgroundColor: '#fff' },
  bar: { backgroundColor: '#fff', borderBottomWidth: 1, borderBottomColor: '#eee' },
  tab: { paddingHorizontal: 12, paddingTop: 10, alignItems: 'center' },
  label: { textTransform: 'none' },
  indicator: { height: 4, borderRadius: 4, alignSelf: 'stretch', marginTop: 6, backgroundColor: 'transparent' },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
