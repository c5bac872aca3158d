import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { icon_gal, icon_gallery, icon_videoIcon } from '../assets/icons';
import { icon_placeholder_img, icon_placeholder_video } from '../assets/pictures';
import type { NewsItem } from '../services/api';
import { colors } from '../theme/colors';
import Chip from './Chip';
import ChipAdvance from './ChipAdvance';
import Icon from './Icon';
import RowActions from './RowActions';
import Picture from './Picture';
import { mediaAddress, rowTitle } from './storyRowText';

export type StoryRowProps = {
  item: NewsItem;
  onPress: () => void;
  onPressEdit?: () => void;
  onPressDuplicate?: () => void;
  onPressDelete?: () => void;
  enableEdit?: boolean;
  enableDuplicate?: boolean;
  enableDelete?: boolean;
  enableButtons?: boolean;
  showStatus?: string;
  chipColor?: string;
  publish_catName?: string;
  screenKey?: string;
};

function Thumbnail({ item }: { item: NewsItem }) {
  const media = Array.isArray(item.media) ? item.media : [];
  const address = mediaAddress(media[0]);
  const video = address.includes('video_');
  const source = media.length === 0 ? icon_placeholder_img : video ? icon_placeholder_video : { uri: address };
  const overlay = video ? icon_videoIcon : media.length > 1 ? icon_gallery : media.length === 1 ? icon_gal : null;
  return (
    <View style={styles.thumb}>
      <Picture source={source} style={styles.picture} fit="cover" />
      {overlay ? <Icon icon={overlay} size={18} tint="#fff" style={styles.overlay} /> : null}
    </View>
  );
}

/**
 * Every row is this tall, whatever its text (the title is cut at three lines), so a list knows
 * where each row is without measuring it (`storyRowLayout`).
 */
export const STORY_ROW_HEIGHT = 104;
/** The line between two rows (`Separator` of the lists). */
export const STORY_ROW_SEPARATOR = 1;

/** `getItemLayout` of a list of story rows under a header of the given height. */
export function storyRowLayout(headerHeight = 0) {
  const step = STORY_ROW_HEIGHT + STORY_ROW_SEPARATOR;
  return (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
    length: step,
    offset: headerHeight + step * index,
    index,
  });
}

/** One story of a list or of the search: thumbnail, title, time or "OFFLINE", chips and actions. */
function StoryRow(props: StoryRowProps) {
  const { item, enableButtons = true } = props;
  const title = rowTitle(item, props.screenKey);
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={title || 'Story'}
    >
      <Thumbnail item={item} />
      <View style={styles.right}>
        <Text style={styles.title} numberOfLines={3}>
          {title}
        </Text>
        {item.offline && typeof item.keptState === 'string' ? (
          <Text style={styles.kept} numberOfLines={2}>
            {item.keptState}
          </Text>
        ) : null}
        <View style={styles.foot}>
          {item.offline ? <Chip title="OFFLINE" /> : <Text style={styles.time}>{String(item.localtime ?? '')}</Text>}
          {props.publish_catName ? <ChipAdvance title={props.publish_catName} color={colors.acceptColor} /> : null}
          {props.showStatus !== undefined ? (
            <ChipAdvance title={props.showStatus} color={props.chipColor ?? colors.primaryColor} />
          ) : null}
          {enableButtons ? (
            <RowActions
              enableEdit={props.enableEdit ?? true}
              enableDuplicate={props.enableDuplicate ?? true}
              enableDelete={props.enableDelete ?? true}
              onPressEdit={props.onPressEdit}
              onPressDuplicate={props.onPressDuplicate}
              onPressDelete={props.onPressDelete}
            />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/** Redrawn only when one of its props changes (the lists pass the same handlers to every row). */
export default React.memo(StoryRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 10, height: STORY_ROW_HEIGHT, overflow: 'hidden', backgroundColor: '#fff' },
  thumb: {
    width: '32%',
    height: 80,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.statusBarColor,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  overlay: { position: 'absolute', left: 4, bottom: 4 },
  right: { width: '64%', marginLeft: '4%', justifyContent: 'space-between' },
  title: { fontSize: 14, color: '#000' },
  foot: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4, gap: 4 },
  time: { fontSize: 14, color: 'grey', marginRight: 4 },
  kept: { fontSize: 12, color: '#7a4f00', marginTop: 2 },
});
