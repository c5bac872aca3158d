import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import HeaderWithBack from '../../components/HeaderWithBack';
import { map } from '../../platform/map';
import { colors } from '../../theme/colors';
import { useLocationPicker, type PickerRoute } from './useLocationPicker';

const regionHeight = 0.0922;

function LocationPicker({ routeName }: { routeName: PickerRoute }) {
  const p = useLocationPicker(routeName);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { PickerMap } = map;
  const region = {
    latitude: p.place.latitude,
    longitude: p.place.longitude,
    latitudeDelta: regionHeight,
    longitudeDelta: regionHeight * (width / height),
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      {routeName === 'GoogleMapAssignment' ? <HeaderWithBack title="Select Location" onPress={p.goBack} /> : null}
      <View style={styles.searchArea}>
        <TextInput
          accessibilityLabel="Search"
          placeholder="Search"
          placeholderTextColor="#888"
          value={p.query}
          onChangeText={p.onChangeQuery}
          returnKeyType="search"
          autoCorrect={false}
          style={styles.search}
        />
        {p.suggestions.length > 0 ? (
          <FlatList
            style={styles.suggestions}
            keyboardShouldPersistTaps="handled"
            data={p.suggestions}
            keyExtractor={(s) => s.placeId || s.description}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.description}
                onPress={() => p.onPickSuggestion(item)}
                style={({ pressed }) => [styles.suggestion, pressed && styles.pressed]}
              >
                <Text numberOfLines={2} style={styles.suggestionText}>
                  {item.description}
                </Text>
              </Pressable>
            )}
          />
        ) : null}
      </View>
      <View style={styles.mapArea}>
        {/* Its own layer, so the map's panes stay under the button and the notice. */}
        <View style={styles.mapLayer}>
          <PickerMap
            region={region}
            marker={{
              latitude: p.place.latitude,
              longitude: p.place.longitude,
              title: p.place.name,
              description: p.place.description,
            }}
            onMarkerDragEnd={p.onMarkerDragEnd}
          />
        </View>
        {p.notice ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite">
            {p.notice}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Confirm"
          onPress={p.onSubmit}
          style={({ pressed }) => [styles.confirm, { bottom: 24 + insets.bottom }, pressed && styles.pressed]}
        >
          <Text style={styles.confirmText}>Confirm</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The place of a story (reporting stack) or of the reporter (profile stack). */
export function GoogleMap() {
  return <LocationPicker routeName="GoogleMap" />;
}

/** The answer of a location task, with a back header. */
export function GoogleMapAssignment() {
  return <LocationPicker routeName="GoogleMapAssignment" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  searchArea: { zIndex: 2, backgroundColor: '#fff' },
  search: {
    margin: 8,
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    fontSize: 16,
    color: '#000',
  },
  suggestions: {
    position: 'absolute',
    top: 56,
    left: 8,
    right: 8,
    maxHeight: 260,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#ddd',
    elevation: 4,
  },
  suggestion: { paddingVertical: 12, paddingHorizontal: 10, borderBottomWidth: 1, borderBottomColor: '#eee' },
  suggestionText: { color: '#000' },
  pressed: { opacity: 0.6 },
  mapArea: { flex: 1, zIndex: 1, overflow: 'hidden' },
  mapLayer: { ...(StyleSheet.absoluteFill as object), zIndex: 0 },
  notice: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    padding: 8,
    backgroundColor: 'rgba(0,0,0,0.75)',
    color: '#fff',
    borderRadius: 4,
    textAlign: 'center',
    zIndex: 1,
  },
  confirm: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: colors.primaryColor,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 36,
    elevation: 3,
    zIndex: 1,
  },
  confirmText: { color: '#000', fontWeight: 'bold', fontSize: 16 },
});
