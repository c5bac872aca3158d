import React, { useContext, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { AppContext } from '../../state/AppContext';
import { icon_location, icon_picker } from '../../assets/icons';
import AppHeader from '../../components/AppHeader';
import ButtonSpeak from '../../components/ButtonSpeak';
import CategoryList from '../../components/CategoryList';
import EditorRow from '../../components/EditorRow';
import HtmlView from '../../components/HtmlView';
import Icon from '../../components/Icon';
import NoInternetBanner from '../../components/NoInternetBanner';
import TextButton from '../../components/TextButton';
import { colors } from '../../theme/colors';
import { patuaFont } from '../../theme/fonts';
import KeyboardDoneBar, { reportingDoneBarId } from './KeyboardDoneBar';
import MediaRow from './MediaRow';
import { lengthLimits, mandatoryColour } from './storyForm';
import { useReportingForm } from './useReportingForm';
import { speakFeatureOn, useSpeechInput, type SpeechBox } from './useSpeechInput';

type BoxProps = {
  label: string;
  tag: string;
  tagColour?: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  fontSize: number;
  width: '99%' | 'auto';
  speak?: { onPress: () => void; isLoading: boolean };
  inputRef?: React.RefObject<TextInput | null>;
  /** A head: Enter moves to this field instead of breaking the line. */
  next?: React.RefObject<TextInput | null>;
};

// The browser's text area submits on Enter only when told to blur on it; a phone's, by submitBehavior.
const enterSubmits = Platform.OS === 'web' ? { blurOnSubmit: true } : { submitBehavior: 'submit' as const };

function LabelledInput({
  label,
  tag,
  tagColour,
  value,
  onChangeText,
  maxLength,
  fontSize,
  width,
  speak,
  inputRef,
  next,
}: BoxProps) {
  const box = (
    <View style={[styles.box, speak ? styles.boxBesideSpeak : null]}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label}</Text>
        <Text style={[styles.tag, tagColour ? { color: tagColour } : null]}>{tag}</Text>
      </View>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        maxLength={maxLength}
        multiline
        ref={inputRef}
        {...(next
          ? { ...enterSubmits, returnKeyType: 'next' as const, onSubmitEditing: () => next.current?.focus() }
          : {})}
        inputAccessoryViewID={reportingDoneBarId}
        style={[styles.input, { fontSize, width }]}
      />
    </View>
  );
  if (!speak) return box;
  return (
    <View style={styles.speakRow}>
      {box}
      <ButtonSpeak onPress={speak.onPress} isLoading={speak.isLoading} label={label} />
    </View>
  );
}

/** "FILE A STORY": the heads, media, story, category and place of one story. */
export default function ReportingScreen() {
  const f = useReportingForm();
  const { width } = useWindowDimensions();
  const { font_size } = useContext(AppContext);
  const fontSize = (font_size * width) / 100;
  const limits = lengthLimits();
  const { form } = f;
  const s = useSpeechInput(
    {
      topHead: f.handleChangeTopHeading,
      mainHead: f.handleChange,
      secondHead: f.handleChangeSecondHeading,
      desc: f.handleChangeDescription,
    },
    speakFeatureOn(),
  );
  const mainHead = useRef<TextInput>(null);
  const secondHead = useRef<TextInput>(null);
  const description = useRef<TextInput>(null);
  const speak = (box: SpeechBox, onPress: () => void) =>
    speakFeatureOn() ? { onPress, isLoading: s.isListeningTo(box) } : undefined;

  return (
    <View style={styles.page}>
      <AppHeader />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          {!f.isInternetAvailable ? <NoInternetBanner /> : null}
          <Text style={styles.title} accessibilityRole="header">
            FILE A STORY
          </Text>
          <MediaRow
            data={f.data1}
            show={f.show}
            onToggle={() => f.setShow(!f.show)}
            onCamera={() => {
              f.setShow(false);
              void f.onImageSelect();
            }}
            onVideo={() => {
              f.setShow(false);
              void f.onVideoRecord();
            }}
            onUpload={() => void f.onPressUploadDocument()}
            onPressItem={f.check}
          />
          <LabelledInput
            label="TOP HEAD"
            tag="[Optional]"
            value={form.topHeading}
            onChangeText={f.handleChangeTopHeading}
            maxLength={limits.heading}
            fontSize={fontSize}
            width={f.inputWidth}
            speak={speak('topHead', s.handleOnPressTopHeadSpeakButton)}
            next={mainHead}
          />
          <LabelledInput
            label="MAIN HEAD"
            tag="[Mandatory]"
            tagColour={mandatoryColour(form.heading)}
            value={form.heading}
            onChangeText={f.handleChange}
            maxLength={limits.heading}
            fontSize={fontSize}
            width={f.inputWidth}
            speak={speak('mainHead', s.handleOnPressMainHeadSpeakButton)}
            inputRef={mainHead}
            next={secondHead}
          />
          <LabelledInput
            label="SECOND HEAD"
            tag="[Optional]"
            value={form.secondHeading}
            onChangeText={f.handleChangeSecondHeading}
            maxLength={limits.heading}
            fontSize={fontSize}
            width={f.inputWidth}
            speak={speak('secondHead', s.handleOnPressSecondHeadSpeakButton)}
            inputRef={secondHead}
            next={description}
          />
          <LabelledInput
            label="DESCRIPTION"
            tag="[Optional]"
            value={form.description}
            onChangeText={f.handleChangeDescription}
            maxLength={limits.description}
            fontSize={fontSize}
            width={f.inputWidth}
            speak={speak('desc', s.handleOnPressDescriptionSpeakButton)}
            inputRef={description}
          />
          <EditorRow title="Story" totalWords={form.initialHtml} onPress={f.handleAddStory} />
          {form.initialHtml !== '' ? (
            <View style={styles.storyBox}>
              <HtmlView html={form.initialHtml} baseStyle={{ fontSize }} />
            </View>
          ) : null}
          {f.catData.length > 0 ? (
            <View style={styles.bar}>
              <Text style={styles.barLabel}>CATEGORY</Text>
              <Pressable
                onPress={() => f.setOpenCatModal(true)}
                accessibilityRole="button"
                accessibilityLabel="Category"
                style={styles.barValue}
              >
                <Text numberOfLines={1} style={styles.barText}>
                  {form.selectedCat || 'Please Select'}
                </Text>
                <Icon icon={icon_picker} size={20} tint="#000" />
              </Pressable>
            </View>
          ) : null}
          <Pressable onPress={f.openMap} accessibilityRole="button" accessibilityLabel="Location" style={styles.bar}>
            <Text style={styles.barLabel}>LOCATION</Text>
            <View style={styles.barValue}>
              <Icon icon={icon_location} size={20} tint="#000" />
              <Text numberOfLines={1} style={styles.barText}>
                {form.locationName || 'Location'}
              </Text>
            </View>
          </Pressable>
          {f.waitingForUploads ? (
            <Text style={styles.waiting} accessibilityLiveRegion="polite">
              Waiting for the media to finish uploading…
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <TextButton
              title="+NEW"
              style={{ backgroundColor: 'grey' }}
              onPress={f.handleCreateNewStory}
              disabled={f.waitingForUploads}
            />
            <TextButton
              title=" SAVE "
              style={{ backgroundColor: colors.primaryColor }}
              onPress={f.onSave}
              disabled={f.waitingForUploads}
            />
            <TextButton
              title="SUBMIT"
              style={{ backgroundColor: colors.acceptColor }}
              onPress={f.onSubmit}
              disabled={f.waitingForUploads}
            />
          </View>
        </View>
      </ScrollView>
      {f.flash ? (
        <View
          style={[styles.flash, { backgroundColor: f.flash.colour }]}
          accessibilityLiveRegion="polite"
          pointerEvents="none"
        >
          <Text style={styles.flashText}>{f.flash.text}</Text>
        </View>
      ) : null}
      <KeyboardDoneBar />
      <CategoryList
        visible={f.openCatModal}
        data={f.catData}
        onSelect={f.getSelectedItem}
        onClose={() => f.setOpenCatModal(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.textBgColor },
  scroll: { padding: 10 },
  card: { backgroundColor: '#fff', borderRadius: 8, padding: 10 },
  title: { fontFamily: patuaFont, fontSize: 20, textAlign: 'center', marginVertical: 8, color: '#000' },
  box: { borderWidth: 1, borderColor: '#999', borderRadius: 6, marginTop: 16, paddingHorizontal: 2, paddingBottom: 4 },
  labelRow: {
    flexDirection: 'row',
    position: 'absolute',
    top: -10,
    left: 8,
    backgroundColor: '#fff',
    paddingHorizontal: 4,
  },
  label: { fontWeight: 'bold', fontSize: 12, color: '#000' },
  tag: { fontSize: 12, marginLeft: 4, color: 'grey' },
  // the padding keeps the browser's focus ring off the text
  input: { minHeight: 36, paddingTop: 10, paddingHorizontal: 4, color: '#000' },
  speakRow: { flexDirection: 'row', alignItems: 'flex-end' },
  boxBesideSpeak: { width: '85%' },
  storyBox: { backgroundColor: '#e6e6fa', padding: 8, marginTop: 8, borderRadius: 4 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#ccc',
  },
  barLabel: { fontWeight: 'bold', width: 90, color: '#000' },
  barValue: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  barText: { flex: 1, marginHorizontal: 6, color: '#000' },
  waiting: { textAlign: 'center', marginTop: 10, color: '#555' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
  flash: {
    position: 'absolute',
    bottom: 20,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
  },
  flashText: { color: '#fff' },
});
