import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import React, { useContext, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { AppContext } from '../../state/AppContext';
import { openReport, openStoryDetail } from '../../state/navigation';
import { icon_close, icon_search } from '../../assets/icons';
import HeaderWithBack from '../../components/HeaderWithBack';
import Icon from '../../components/Icon';
import LoadingIndicator from '../../components/LoadingIndicator';
import StoryRow from '../../components/StoryRow';
import { getFeeds, type NewsItem } from '../../services/api';
import { colors } from '../../theme/colors';
import { Separator } from './StateStoryList';
import { searchChip, searchRowActions } from './storyEntries';

/** The header line over the results: the word of the last answer and the text searched. */
export function searchHeaderWord(noResults: boolean): string {
  return noResults ? 'No Data Found For' : 'Searched story result for';
}

/** Finds the reporter's stories by text. */
export default function SearchStoriesScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { font_size } = useContext(AppContext);
  const [focused, setFocused] = useState(false);
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);
  const [text, setText] = useState('');
  const [results, setResults] = useState<NewsItem[]>([]);
  const [noResults, setNoResults] = useState(false);

  // Only the answer to the latest search is shown: an older one may arrive after it, under newer words.
  const latest = useRef(0);
  const search = async () => {
    const asked = ++latest.current;
    setSearching(true);
    const answer = await getFeeds({ count: 30, search: text });
    if (asked !== latest.current) return;
    setResults(Array.isArray(answer.news) ? answer.news : []);
    setSearching(false);
    setSearched(true);
    if (Array.isArray(answer.news)) setNoResults(answer.news.length === 0);
  };
  const clear = () => {
    latest.current += 1;
    setSearching(false);
    setResults([]);
    setText('');
    setSearched(false);
  };
  const openReporting = (item: NewsItem, duplicate: boolean) => openReport(navigation, { listData: item, duplicate });

  const header = searching ? (
    <LoadingIndicator />
  ) : searched ? (
    <Text style={styles.headerLine}>
      {`${searchHeaderWord(noResults)} :`}
      <Text style={styles.searchedText}>{` ${text}`}</Text>
    </Text>
  ) : null;

  return (
    <View style={styles.page}>
      <View style={{ height: insets.top, backgroundColor: colors.primaryColor }} />
      <HeaderWithBack title="Search Stories" onPress={() => navigation.goBack()} />
      <View
        style={[
          styles.searchRow,
          focused ? { borderColor: colors.primaryColor, borderWidth: 1.5 } : { borderColor: '#d3d3d3', borderWidth: 1 },
        ]}
      >
        <Pressable onPress={() => void search()} accessibilityRole="button" accessibilityLabel="Search" hitSlop={6}>
          <Icon icon={icon_search} size={24} tint="#555" />
        </Pressable>
        <TextInput
          style={[styles.input, { fontSize: (width * font_size) / 100 }]}
          placeholder="Search stories"
          accessibilityLabel="Search stories"
          value={text}
          onChangeText={setText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType="search"
          onSubmitEditing={() => void search()}
        />
        <Pressable onPress={clear} accessibilityRole="button" accessibilityLabel="Clear" hitSlop={6}>
          <Icon icon={icon_close} size={22} tint="#555" />
        </Pressable>
      </View>
      <FlatList
        data={results}
        keyExtractor={(item, index) => `${String(item.newsId)}-${index}`}
        ListHeaderComponent={header}
        ItemSeparatorComponent={Separator}
        initialNumToRender={8}
        bounces={false}
        contentContainerStyle={{ paddingBottom: width * 0.12 }}
        renderItem={({ item }) => (
          <StoryRow
            item={item}
            publish_catName={item.publish_catName}
            {...searchChip(item)}
            {...searchRowActions(item)}
            enableButtons
            onPress={() => openStoryDetail(navigation, { item, screenKey: 'Mystory' })}
            onPressEdit={() => openReporting(item, false)}
            onPressDuplicate={() => openReporting(item, true)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    margin: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  input: { width: '80%', flexGrow: 1, paddingHorizontal: 8, paddingVertical: 6, color: '#000' },
  headerLine: { fontWeight: 'bold', paddingHorizontal: 12, paddingVertical: 8, color: '#000' },
  searchedText: { fontStyle: 'italic', fontWeight: 'normal' },
});
