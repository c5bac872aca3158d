import React from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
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
  /** Offered on a file whose upload failed for a reason that may pass. */
  onPressRetry?: (item: AssignmentMedia) => void;
  disabledDelete?: boolean;
};

/** Why an item's last upload failed, when it did. */
function failureOf(item: AssignmentMedia): { reason: string; permanent: boolean } | undefined {
  const failed = item.failed as { reason?: unknown; permanent?: unknown } | undefined;
  if (!failed || typeof failed !== 'object') return undefined;
  return { reason: String(failed.reason ?? ''), permanent: failed.permanent === true };
}

const isVideo = (item: AssignmentMedia) => !String(item.mime ?? '').includes('image');

/** A grid of three columns; the last row is filled with empty cells so that it keeps its widths. */
export default function AssignmentMediaGrid({
  data,
  onPressImage,
  onPressImageDelete,
  onPressRetry,
  disabledDelete = false,
}: Props) {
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
        const failure = item.mediaId ? undefined : failureOf(item);
        if (failure) {
          return (
            <View key={item.path} style={[cell, styles.cell, styles.failed]}>
              <Text style={styles.failedText} numberOfLines={3} accessibilityLabel={`Upload failed: ${failure.reason}`}>
                {failure.permanent ? 'File refused' : 'Upload failed'}
              </Text>
              {failure.permanent ? null : (
                <Pressable
                  onPress={() => onPressRetry?.(item)}
                  accessibilityRole="button"
                  accessibilityLabel="Retry upload"
                  style={styles.retry}
                >
                  <Text style={styles.retryText}>Retry</Text>
                </Pressable>
              )}
              {remove(item)}
            </View>
          );
        }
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
  failed: { backgroundColor: '#fbe9e7', alignItems: 'center', justifyContent: 'center', padding: 6 },
  failedText: { color: '#b71c1c', fontSize: 13, textAlign: 'center' },
  retry: {
    marginTop: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#b71c1c',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  retryText: { color: '#b71c1c', fontWeight: 'bold' },
  kind: { position: 'absolute', left: 4, bottom: 4, backgroundColor: 'rgba(0,0,0,0.4)', borderRadius: 4, padding: 2 },
  delete: { position: 'absolute', right: 4, top: 4, backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 12, padding: 2 },
});
