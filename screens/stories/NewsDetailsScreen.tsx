import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { NewsDetailsParams } from '../../app/navigation/types';
import AppHeader from '../../components/AppHeader';
import ChipAdvance from '../../components/ChipAdvance';
import HtmlView from '../../components/HtmlView';
import MediaPreviewModal from '../../components/MediaPreviewModal';
import type { MediaEntry, NewsItem } from '../../services/api';
import { mediaStore } from '../../platform/mediaStore';
import { VideoPlayer } from '../../platform/video';
import { openReport, openStoryDashboard } from '../../state/navigation';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';
import { confirmDelete } from './deleteStory';
import { detailButtons, detailTime, isVideoAddress, type DetailButton } from './detailRules';
import { mediaAddress } from './storyEntries';
import { useConnected } from './useConnected';
import { log } from '../../services/log';

type Route = RouteProp<{ NewsDetailsScreen: NewsDetailsParams }, 'NewsDetailsScreen'>;

function LabelledField({ label, value }: { label: string; value: unknown }) {
  const { width } = useWindowDimensions();
  return (
    <Text selectable style={styles.field}>
      <Text style={[styles.label, { fontSize: width * 0.05 }]}>{`${label} : `}</Text>
      <Text style={styles.value}>{value == null ? '' : String(value)}</Text>
    </Text>
  );
}

function MediaStrip({ media, onOpen }: { media: MediaEntry[]; onOpen: (address: string) => void }) {
  const { width } = useWindowDimensions();
  const side = width * 0.3;
  const tile = { width: side, height: side, borderRadius: 4, backgroundColor: '#eee' };
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
      {media.map((element, index) => {
        const address = mediaAddress(element);
        const video = isVideoAddress(address);
        return (
          <View key={`${address}-${index}`} style={{ width: side, marginRight: 8 }}>
            <Pressable
              onPress={() => onOpen(address)}
              accessibilityRole="button"
              accessibilityLabel={video ? 'Play video' : 'Open picture'}
            >
              {video ? (
                // the tile is the button: the player under it takes no touches
                <View style={[tile, styles.videoTile]}>
                  <VideoPlayer uri={address} controls={false} style={tile} />
                </View>
              ) : (
                <Image source={{ uri: address }} style={tile} resizeMode="cover" />
              )}
            </Pressable>
            {element.caption ? <Text style={styles.caption}>{String(element.caption)}</Text> : null}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * The story's media; a story kept on the phone shows its files from the copies the phone keeps,
 * since the addresses it was picked with do not outlive the page in a browser.
 */
function useReadableMedia(item: NewsItem): MediaEntry[] {
  const listed = useMemo(() => (Array.isArray(item.media) ? item.media : []), [item.media]);
  const [readable, setReadable] = useState<{ of: MediaEntry[]; entries: MediaEntry[] }>();
  useEffect(() => {
    if (!item.offline) return;
    let live = true;
    void Promise.all(
      listed.map(async (entry) => {
        const path = await mediaStore
          .readablePath({ ...entry, path: String(entry.path ?? ''), mime: String(entry.mime ?? '') })
          .catch((error: unknown) => log.warn('kept media copy unreadable', { error }));
        return path ? { ...entry, path, url: path } : entry;
      }),
    ).then((entries) => live && setReadable({ of: listed, entries }));
    return () => {
      live = false;
    };
  }, [item.offline, listed]);
  return readable?.of === listed ? readable.entries : listed;
}

/** One story read-only, with the actions its state allows. */
export default function NewsDetailsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<Route>();
  const { connectedRef } = useConnected();
  // The content follows the parameters of the last navigation that brought the screen into view.
  const given = route.params?.item;
  const item: NewsItem = given && typeof given === 'object' ? given : {};
  const screenKey = route.params?.screenKey ?? 'NO-Key';
  const screenName = route.params?.screen_name ?? '';
  const [preview, setPreview] = useState<string | undefined>(undefined);

  // After a deletion: back to the dashboard below, reloaded; else back where the detail was opened
  // from, so that no open tab (and no form typed in it) is thrown away.
  const leave = () => {
    const routes = navigation.getState()?.routes ?? [];
    if (routes.some((r) => r.name === 'MyStory')) openStoryDashboard(navigation, { reloadScreen: true });
    else if (screenKey === 'Assignments') navigation.dispatch({ type: 'POP_TO_TOP' });
    else navigation.goBack();
  };

  const onDeleteHandler = () => confirmDelete(item, connectedRef.current, true, leave);

  const press: Record<DetailButton, () => void> = {
    Cancel: () => navigation.goBack(),
    '  Edit  ': () => openReport(navigation, { listData: item }),
    'Write story': () => openReport(navigation, { listData: item }),
    Delete: onDeleteHandler,
  };

  const media = useReadableMedia(item);
  const time = detailTime(item, screenName);
  const comment = typeof item.reviewer_comment === 'string' ? item.reviewer_comment : '';
  const story = typeof item.story === 'string' ? item.story : '';

  return (
    <View style={styles.page}>
      <AppHeader navigation={navigation} />
      <ScrollView style={styles.card} contentContainerStyle={styles.content}>
        {item.publish_catName ? (
          <View style={styles.right}>
            <ChipAdvance title={String(item.publish_catName)} color={colors.acceptColor} />
          </View>
        ) : null}
        {comment !== '' ? (
          <View style={styles.comment} accessibilityLabel="Reviewer Comment">
            <Text style={styles.bold}>Reviewer Comment : </Text>
            <HtmlView html={comment} />
          </View>
        ) : null}
        <LabelledField label="Top Head" value={item.top_heading} />
        <LabelledField label="Main Head" value={item.heading} />
        <LabelledField label="Second Head" value={item.second_heading} />
        <MediaStrip media={media} onOpen={setPreview} />
        <LabelledField label="Location" value={item.location} />
        <LabelledField label={time.label} value={time.value} />
        {item.category_name ? <LabelledField label="Category" value={item.category_name} /> : null}
        <Text style={styles.storyTitle}>Story : </Text>
        {story !== '' ? <HtmlView html={story} /> : null}
      </ScrollView>
      <MediaPreviewModal
        visible={preview !== undefined}
        uri={preview ?? ''}
        mediaType={preview !== undefined && isVideoAddress(preview) ? 'video' : 'image'}
        onPressClose={() => setPreview(undefined)}
        disabledDelete
      />
      <View style={styles.buttons}>
        {detailButtons(item.news_state).map((title) => (
          <Pressable key={title} onPress={press[title]} accessibilityRole="button" style={styles.button}>
            <Text style={styles.buttonText}>{title}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  card: { flex: 1, backgroundColor: '#fff', borderTopLeftRadius: 16, borderTopRightRadius: 16, marginTop: -12 },
  content: { padding: 12, paddingBottom: 24 },
  right: { alignItems: 'flex-end', marginBottom: 6 },
  comment: {
    backgroundColor: '#ecf9ec',
    borderColor: '#9fdf9f',
    borderWidth: 1,
    borderRadius: 6,
    padding: 8,
    marginBottom: 8,
  },
  bold: { fontWeight: 'bold' },
  field: { padding: 4, color: '#000' },
  label: { fontFamily: patuaFont, color: '#000' },
  value: { fontSize: 15, color: '#000' },
  strip: { marginVertical: 8 },
  videoTile: { overflow: 'hidden', pointerEvents: 'none' },
  caption: { fontSize: 12, color: '#333', marginTop: 2 },
  storyTitle: { fontFamily: patuaFont, fontSize: 18, color: '#000', marginTop: 8, marginBottom: 4 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: '#eee',
  },
  button: { backgroundColor: colors.statusBarColor, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4 },
  buttonText: { color: '#000', fontWeight: 'bold' },
});
