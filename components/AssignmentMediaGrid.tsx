import React from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { icon_delete, icon_gal, icon_videoIcon } from '../assets/icons';
import { icon_placeholder_video } from '../assets/pictures';
import { formatData } from '../services/helpers/labels';
import Icon from './Icon';
import ProgressRing from './ProgressRing';

/** One picture or video of an assignment task: uploaded (`mediaId`), or uploading (`online`, `percent`). */
export type AssignmentMedia = {
  path: string;
  mime: string;
  mediaId?: string;
  online?: boolean;
  percent?: number;
  [field: string]: unknown;
};

type Props = {
  data: readonly AssignmentMedia[];
  onPressImage?: (item: AssignmentMedia) => void;
  onPressImageDelete?: (item: AssignmentMedia) => void;
  disabledDelete?: boolean;
};

const isVideo = (item: AssignmentMedia) => !String(item.mime ?? '').includes('image');

/** A grid of three columns; the last row is filled with empty cells so that it keeps its widths. */
export default function AssignmentMediaGrid({ data, onPressImage, onPressImageDelete, disabledDelete = false }: Props) {
  const { width } = useWindowDimensions();
  const side = width * 0.3;
  const cell = { width: side, height: side };
  const cells = formatData(Array.isArray(data) ? data : [], 3);
  const remove = (item: AssignmentMedia) => (
    <Pressable
      onPress={() => onPressImageDelete?.(item)}
      accessibilityRole="button"
      accessibilityLabel="Delete media"
      style={styles.delete}
    >
      <Icon icon={icon_delete} size={18} tint="#fff" />
    </Pressable>
  );
  return (
    <View style={styles.grid}>
      {cells.map((entry, index) => {
        if ('empty' in entry && entry.empty === true) return <View key={`empty-${index}`} style={cell} />;
        const item = entry as AssignmentMedia;
        if (!item.mediaId && item.online === true) {
          return (
            <View key={item.path} style={[cell, styles.cell, styles.uploading]} accessibilityLabel="Uploading">
              <ProgressRing percent={item.percent ?? 0} radius={side * 0.25} ringWidth={4} />
              {remove(item)}
            </View>
          );
        }
        const video = isVideo(item);
        return (
          <View key={item.path} style={[cell, styles.cell]}>
            <Pressable
              onPress={() => onPressImage?.(item)}
              accessibilityRole="button"
              accessibilityLabel={video ? 'Play video' : 'Open picture'}
            >
              <Image
                source={disabledDelete && video ? icon_placeholder_video : { uri: item.path }}
                style={[cell, styles.thumb]}
                resizeMode="cover"
              />
            </Pressable>
            <View style={styles.kind} pointerEvents="none">
              <Icon icon={video ? icon_videoIcon : icon_gal} size={16} tint="#fff" />
            </View>
            {disabledDelete ? null : remove(item)}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  cell: { borderRadius: 4, overflow: 'hidden' },
  uploading: { backgroundColor: '#e6e6e6', alignItems: 'center', justifyContent: 'center' },
  thumb: { backgroundColor: '#eee' },
  kind: { position: 'absolute', left: 4, bottom: 4, backgroundColor: 'rgba(0,0,0,0.4)', borderRadius: 4, padding: 2 },
  delete: { position: 'absolute', right: 4, top: 4, backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 12, padding: 2 },
});
