import React from 'react';
import { ActivityIndicator, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import AssignmentHeader from '../../components/AssignmentHeader';
import AssignmentMediaGrid from '../../components/AssignmentMediaGrid';
import Buttons, { buttonLooks } from '../../components/Buttons';
import EditorRow from '../../components/EditorRow';
import HeaderWithBack from '../../components/HeaderWithBack';
import HtmlView from '../../components/HtmlView';
import MediaPreviewModal from '../../components/MediaPreviewModal';
import RadioButton from '../../components/RadioButton';
import TaskTitleRow from '../../components/TaskTitleRow';
import { getCurrentTimeFromGMT } from '../../services/helpers/time';
import { colors } from '../../theme/colors';
import { answerKey, checklistOf, hasAnswer, type AnswerMedia } from './answerMap';
import type { AssignmentTask } from './assignmentLists';
import { listOf, type CompleteState } from './completeState';
import DateField from './DateField';
import LocationField from './LocationField';
import MediaSourceButtons from './MediaSourceButtons';
import SubmitSuccessView from './SubmitSuccessView';
import { useAssignmentsComplete } from './useAssignmentsComplete';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

const yes = { name: 'True', val: 1 };
const no = { name: 'False', val: 0 };

type Screen = ReturnType<typeof useAssignmentsComplete>;

/** A task's input, by its type; nothing for a type the screen does not know. */
function TaskInput({ task, state, s }: { task: AssignmentTask; state: CompleteState; s: Screen }) {
  const key = answerKey(task.id);
  const entry = state.answers[key];
  const value = typeof entry === 'string' || typeof entry === 'number' ? String(entry) : '';
  const title = text(task.heading);
  switch (task.input_type) {
    case 'TEXT':
      return (
        <View>
          <EditorRow
            title=""
            accessibilityLabel={`Answer ${title}`}
            totalWords={value}
            onPress={() => s.editText(task.id)}
            style={styles.textRow}
          />
          {value !== '' ? (
            <View style={styles.htmlBox}>
              <HtmlView html={value} />
            </View>
          ) : null}
        </View>
      );
    case 'IMAGE':
      return (
        <View>
          <MediaSourceButtons
            taskTitle={title}
            onImage={() => s.onImage(key)}
            onVideo={() => s.onVideo(key)}
            onUpload={() => s.onUpload(key)}
          />
          <AssignmentMediaGrid
            data={listOf(entry)}
            onPressImage={(item) => s.openPreview(key, item as AnswerMedia)}
            onPressImageDelete={(item) => s.askDelete(key, item as AnswerMedia)}
            onPressRetry={(item) => s.retry(key, item as AnswerMedia)}
          />
        </View>
      );
    case 'BOOLEAN':
      return (
        <View style={styles.radios}>
          <RadioButton title="Yes" addData={yes} selectedId={value} onPress={() => s.answer(task.id, 'True')} />
          <RadioButton title="No" addData={no} selectedId={value} onPress={() => s.answer(task.id, 'False')} />
        </View>
      );
    case 'LOCATION':
      return <LocationField place={value} onPress={() => s.pickPlace(task.id)} />;
    case 'DATE':
    case 'DATETIME':
      return (
        <DateField
          mode={task.input_type === 'DATE' ? 'date' : 'datetime'}
          value={value}
          label={title || (task.input_type === 'DATE' ? 'Date' : 'Date and time')}
          onPick={(picked) => s.answer(task.id, picked)}
        />
      );
    default:
      return null;
  }
}

/** Answers an accepted assignment's tasks, saves them as they change, and submits them. */
export default function AssignmentsCompleteScreen() {
  const s = useAssignmentsComplete();
  const { state } = s;
  const { width } = useWindowDimensions();
  const assignment = state.assignment;
  return (
    <View style={styles.page}>
      <HeaderWithBack title="Complete Assignment" onPress={s.back} />
      <FlatList
        testID="assignment-complete"
        style={styles.list}
        contentContainerStyle={{ padding: width * 0.02 }}
        data={checklistOf(assignment)}
        extraData={state}
        keyExtractor={(task, index) => `${text(task.id)}-${index}`}
        ListHeaderComponent={
          <View style={{ paddingHorizontal: width * 0.02 }}>
            <AssignmentHeader
              reviewerComment={text(assignment.reviewer_comment)}
              heading={text(assignment.heading)}
              description={text(assignment.description)}
              location={text(assignment.location)}
              endDate={getCurrentTimeFromGMT(text(assignment.date_end), false, true)}
              dividerTitle="Complete the following task"
            />
          </View>
        }
        ItemSeparatorComponent={() => <View style={{ height: width * 0.07 }} />}
        renderItem={({ item, index }) => (
          <View style={{ paddingHorizontal: width * 0.02 }}>
            <TaskTitleRow
              index={index + 1}
              title={text(item.heading)}
              titleTextStyle={styles.bold}
              showImg={hasAnswer(state.answers[answerKey(item.id)])}
              disabled
            />
            <View style={{ paddingLeft: width * 0.02 }}>
              <TaskInput task={item} state={state} s={s} />
            </View>
          </View>
        )}
        ListFooterComponent={
          <View style={[styles.footer, { paddingHorizontal: width * 0.02 }]}>
            <EditorRow title="Add comments, if any" onPress={s.editComment} />
            {state.comment !== '' ? (
              <View style={styles.htmlBox}>
                <HtmlView html={state.comment} />
              </View>
            ) : null}
          </View>
        }
      />
      <View style={styles.buttons}>
        <Buttons
          title="Save"
          hollowButton
          onPress={s.onSave}
          containerStyle={buttonLooks.neutral.container}
          titleTextStyle={buttonLooks.neutral.text}
        />
        {state.submitting ? (
          <View style={styles.busy} accessibilityLabel="Submitting">
            <ActivityIndicator color="#fff" />
          </View>
        ) : (
          <Buttons title="Submit" onPress={s.onSubmit} />
        )}
      </View>
      <MediaPreviewModal
        visible={state.preview !== undefined}
        uri={state.preview?.item.path ?? ''}
        mediaType={state.preview?.item.mime ?? ''}
        onPressClose={s.closePreview}
        onPressDelete={s.deletePreviewed}
      />
      <SubmitSuccessView visible={state.successVisible} onClose={s.closeSuccess} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1 },
  bold: { fontWeight: 'bold' },
  textRow: { paddingVertical: 8 },
  htmlBox: {
    backgroundColor: '#f1f2f3',
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    padding: 10,
  },
  radios: { flexDirection: 'row', paddingVertical: 6 },
  footer: { marginTop: 16, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 20, marginTop: 8 },
  busy: {
    width: '40%',
    borderRadius: 20,
    backgroundColor: colors.acceptColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
});
