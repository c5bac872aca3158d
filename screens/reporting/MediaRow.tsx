import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { icon_camera, icon_plusNew, icon_upload, icon_video } from '../../assets/icons';
import { icon_placeholder_img } from '../../assets/pictures';
import Icon from '../../components/Icon';
import ProgressRing from '../../components/ProgressRing';
import { colors } from '../../theme/colors';
import { touchTarget } from '../../components/touchTarget';
import { failureOf, handleMediaIndicator, mediaLabel, uploadOf, type MediaItem } from './media';

const stripTarget = touchTarget(30);

type Props = {
  data: readonly MediaItem[];
  show: boolean;
  onToggle: () => void;
  onCamera: () => void;
  onVideo: () => void;
  onUpload: () => void;
  onPressItem: (item: MediaItem) => void;
};

function MediaTile({ item, onPress }: { item: MediaItem; onPress: () => void }) {
  const { width, height } = useWindowDimensions();
  const box = { width: width * 0.2, height: height * 0.065 };
  const label = mediaLabel(item);
  const upload = uploadOf(item);
  if (upload.kind === 'compressing' || upload.kind === 'uploading') {
    return (
      <View style={[styles.tile, box, styles.centre]} accessible accessibilityLabel={label}>
        <ProgressRing
          percent={upload.kind === 'uploading' ? upload.percent : 0}
          radius={width * 0.06}
          ringWidth={width * 0.01}
        />
        {upload.kind === 'compressing' ? <Text style={styles.small}>{`Compressing ${upload.percent}%`}</Text> : null}
      </View>
    );
  }
  const failure = failureOf(item);
  const picture = item.mime.includes('image');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.tile, box, failure && styles.failed]}
    >
      {picture ? (
        <Image source={{ uri: item.path }} style={styles.fill} resizeMode="cover" />
      ) : (
        <View style={[styles.fill, styles.plain]} />
      )}
      {failure ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={styles.failedText} numberOfLines={2}>
            {failure.permanent ? 'Refused' : 'Failed, tap'}
          </Text>
        </View>
      ) : null}
      <View style={styles.badge}>
        <Icon icon={handleMediaIndicator(item.mime)} size={16} tint="#fff" />
      </View>
    </Pressable>
  );
}

/** The attachments in a row, or three placeholders, with the add-media control and its strip. */
export default function MediaRow({ data, show, onToggle, onCamera, onVideo, onUpload, onPressItem }: Props) {
  const { width, height } = useWindowDimensions();
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.list}>
          {data.length === 0 ? (
            <View style={styles.placeholders}>
              {[0, 1, 2].map((n) => (
                <Image
                  key={n}
                  source={icon_placeholder_img}
                  style={{ width: width * 0.2, height: height * 0.065, marginRight: 6 }}
                  resizeMode="contain"
                />
              ))}
            </View>
          ) : (
            <FlatList
              horizontal
              data={data as MediaItem[]}
              keyExtractor={(item) => item.path}
              renderItem={({ item }) => <MediaTile item={item} onPress={() => onPressItem(item)} />}
              showsHorizontalScrollIndicator={false}
            />
          )}
        </View>
        <Pressable onPress={onToggle} accessibilityRole="button" accessibilityLabel="Add Media" style={styles.add}>
          <Icon icon={icon_plusNew} size={28} tint={colors.primaryColor} />
          <Text style={styles.addText}>{'Add \nMedia'}</Text>
        </Pressable>
      </View>
      {show ? (
        <View style={styles.strip}>
          <Pressable onPress={onCamera} accessibilityRole="button" accessibilityLabel="Camera" style={stripTarget}>
            <Icon icon={icon_camera} size={30} tint="#fff" />
          </Pressable>
          <Pressable onPress={onVideo} accessibilityRole="button" accessibilityLabel="Video" style={stripTarget}>
            <Icon icon={icon_video} size={30} tint="#fff" />
          </Pressable>
          <Pressable onPress={onUpload} accessibilityRole="button" accessibilityLabel="Upload" style={stripTarget}>
            <Icon icon={icon_upload} size={30} tint="#fff" />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  list: { flex: 1 },
  placeholders: { flexDirection: 'row' },
  tile: { marginRight: 6, borderWidth: 1, borderColor: '#ddd', borderRadius: 4, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  plain: { backgroundColor: '#555' },
  failed: { borderColor: 'red', borderWidth: 2 },
  failedText: { color: '#fff', backgroundColor: 'rgba(200,0,0,0.8)', fontSize: 10, paddingHorizontal: 2 },
  small: { fontSize: 8, color: '#000' },
  badge: { position: 'absolute', left: 2, bottom: 2, backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 4 },
  add: { alignItems: 'center', paddingHorizontal: 6 },
  addText: { fontWeight: 'bold', color: colors.primaryColor, textAlign: 'center' },
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: '#000',
    borderRadius: 20,
    paddingVertical: 8,
    marginTop: 8,
  },
});
