import React, { useContext } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppContext } from '../../state/AppContext';
import ButtonHtml from '../../components/ButtonHtml';
import { colors } from '../../theme/colors';
import { wordCountText, type EditorKind } from './editorText';
import KeyboardDoneBar, { reportingDoneBarId } from './KeyboardDoneBar';
import { useDescriptionEditor } from './useDescriptionEditor';

function DescriptionEditor({ kind }: { kind: EditorKind }) {
  const e = useDescriptionEditor(kind);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { font_size } = useContext(AppContext);
  const fontSize = (font_size * width) / 100;

  return (
    <View style={styles.page}>
      <View style={[styles.statusStrip, { height: insets.top }]} />
      {e.toast ? (
        <View style={styles.toast} accessibilityLiveRegion="polite">
          <Text style={styles.toastText}>{e.toast}</Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <ButtonHtml title="CANCEL" style={{ backgroundColor: 'grey' }} onPress={e.backAction} />
        <ButtonHtml title="SAVE" style={{ backgroundColor: colors.acceptColor }} onPress={e.onSave} />
        <ButtonHtml title="DONE" style={{ backgroundColor: '#0066cc' }} onPress={e.onDone} />
      </View>
      <View style={styles.panel}>
        <TextInput
          accessibilityLabel="Story text"
          value={e.story}
          onChangeText={e.handleChange}
          multiline
          autoFocus
          textAlignVertical="top"
          inputAccessoryViewID={reportingDoneBarId}
          style={[styles.input, { fontSize, width: e.inputWidth }]}
        />
      </View>
      <Text style={styles.count}>{`${wordCountText(e.story)} words`}</Text>
      <KeyboardDoneBar />
    </View>
  );
}

/** The story text of the reporting form; saves to the server on its own while the reporter types. */
export function HtmlTextInput() {
  return <DescriptionEditor kind="story" />;
}

/** The answer of a text task. */
export function HtmlTextInputAssignment() {
  return <DescriptionEditor kind="answer" />;
}

/** The reporter's comment on an assignment. */
export function HtmlInput() {
  return <DescriptionEditor kind="comment" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.textBgColor },
  statusStrip: { backgroundColor: colors.statusBarColor },
  toast: { backgroundColor: colors.acceptColor, paddingVertical: 10, alignItems: 'center' },
  toastText: { color: '#fff', fontWeight: 'bold' },
  buttons: { flexDirection: 'row' },
  panel: {
    flex: 1,
    margin: 8,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 4,
  },
  input: { flex: 1, padding: 8, color: '#000', textAlignVertical: 'top' },
  count: { textAlign: 'right', marginHorizontal: 12, marginBottom: 12, color: '#333' },
});
