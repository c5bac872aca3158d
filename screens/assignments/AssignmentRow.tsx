import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { icon_pin } from '../../assets/icons';
import Icon from '../../components/Icon';
import { getCurrentTimeFromGMT } from '../../services/helpers/time';
import { patuaFont } from '../../theme/fonts';
import type { Assignment } from './assignmentLists';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** One assignment in a list: heading, two lines of description, the end time and the place. */
export default function AssignmentRow({ item, onPress }: { item: Assignment; onPress: () => void }) {
  const { width } = useWindowDimensions();
  const small = width * 0.035;
  const location = text(item.location);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        { paddingHorizontal: width * 0.04, paddingVertical: width * 0.06 },
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.heading, { fontSize: width * 0.045 }]}>{text(item.heading)}</Text>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.description}>
        {text(item.description)}
      </Text>
      <View style={styles.line}>
        <Text style={[styles.grey, styles.half, { fontSize: small }]} numberOfLines={1}>
          {`Ends at: ${getCurrentTimeFromGMT(text(item.date_end), true)}`}
        </Text>
        <View style={[styles.half, styles.place]}>
          <Icon icon={icon_pin} size={small * 1.2} tint="grey" />
          <Text style={[styles.grey, styles.placeText, { fontSize: small }]} numberOfLines={1} ellipsizeMode="tail">
            {location === '' ? 'Location' : location}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: '#f5f5f5' },
  heading: { fontFamily: patuaFont, color: '#000' },
  description: { color: '#333', marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  half: { width: '50%' },
  place: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  placeText: { flexShrink: 1, marginLeft: 2 },
  grey: { color: 'grey' },
});
