import React, { useContext } from 'react';
import { Image, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { AppContext } from '../../state/AppContext';
import Buttons, { buttonLooks } from '../../components/Buttons';
import HeaderWithBack from '../../components/HeaderWithBack';
import Icon from '../../components/Icon';
import LoadingIndicator from '../../components/LoadingIndicator';
import { handleMediaIndicator, kindName } from './media';
import { useCaptions } from './useCaptions';

/** "Add Caption": one page per attachment with its caption, copy, paste, save and delete. */
export default function ImageCaptionScreen() {
  const c = useCaptions();
  const { width, height } = useWindowDimensions();
  const { font_size } = useContext(AppContext);
  const fontSize = (font_size * width) / 100;

  return (
    <View style={styles.page}>
      <HeaderWithBack title="Add Caption" onPress={c.goBack} />
      {c.list === undefined ? (
        <LoadingIndicator />
      ) : (
        <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
          {c.list.map((item, index) => (
            <ScrollView
              key={item.path}
              style={{ width }}
              contentContainerStyle={styles.content}
              accessibilityLabel={`${kindName(item.mime)} ${index + 1} of ${c.list!.length}`}
            >
              <View style={styles.row}>
                <Buttons
                  title="Copy Cap"
                  hollowButton
                  onPress={() => void c.copyCaption(item)}
                  containerStyle={[buttonLooks.neutral.container, styles.third]}
                  titleTextStyle={buttonLooks.neutral.text}
                />
                <Buttons
                  title="Paste Cap"
                  hollowButton
                  onPress={() => void c.pasteCaption(item)}
                  containerStyle={[buttonLooks.neutral.container, styles.third]}
                  titleTextStyle={buttonLooks.neutral.text}
                />
                <Buttons
                  title="Save"
                  hollowButton
                  onPress={() => void c.saveCaption(item)}
                  containerStyle={[buttonLooks.save.container, styles.third]}
                  titleTextStyle={buttonLooks.save.text}
                />
              </View>
              <TextInput
                accessibilityLabel="Caption"
                placeholder="Add caption..."
                value={item.caption ?? ''}
                onChangeText={(text) => c.setCaption(item.path, text)}
                multiline
                style={[styles.caption, { fontSize, maxHeight: height * 0.3 }]}
              />
              {item.mime.includes('image') ? (
                <Image
                  source={{ uri: item.path }}
                  resizeMode="contain"
                  style={{ width: width * 0.9, height: width * 0.5 }}
                  accessibilityIgnoresInvertColors
                />
              ) : (
                <View style={[styles.other, { width: width * 0.9, height: width * 0.5 }]}>
                  <Icon icon={handleMediaIndicator(item.mime)} size={64} tint="#fff" />
                </View>
              )}
              <Buttons
                title="Delete"
                onPress={() => c.deleteItem(item)}
                containerStyle={[buttonLooks.delete.container, styles.delete]}
                titleTextStyle={buttonLooks.delete.text}
              />
            </ScrollView>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { alignItems: 'center', padding: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', width: '100%' },
  third: { width: '31%' },
  caption: {
    width: '100%',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    marginVertical: 10,
    padding: 8,
    minHeight: 60,
  },
  other: { backgroundColor: '#555', alignItems: 'center', justifyContent: 'center' },
  delete: { marginTop: 16 },
});
