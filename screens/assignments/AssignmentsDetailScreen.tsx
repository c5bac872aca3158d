import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { AssignmentStackParamList } from '../../app/navigation/types';
import AssignmentHeader from '../../components/AssignmentHeader';
import AssignmentMediaGrid, { type AssignmentMedia } from '../../components/AssignmentMediaGrid';
import Buttons from '../../components/Buttons';
import HeaderWithBack from '../../components/HeaderWithBack';
import HtmlView from '../../components/HtmlView';
import MediaPreviewModal from '../../components/MediaPreviewModal';
import RadioButton from '../../components/RadioButton';
import TaskTitleRow from '../../components/TaskTitleRow';
import {
  alert_msg_accept,
  alert_msg_deny,
  alert_msg_offline_accept,
  alert_msg_offline_deny,
  alert_title_offline,
  toast_msg_assignment_accepted,
  toast_msg_assignment_denied,
  toast_msg_something_wrong,
} from '../../config/messages';
import { network } from '../../platform/network';
import { openAssignment, openAssignmentList, openHome } from '../../state/navigation';
import { postAssignmentUpdate } from '../../services/api';
import { customAlert, showAlert, ToastLong } from '../../services/helpers/alerts';
import { getCurrentTimeFromGMT } from '../../services/helpers/time';
import { patuaFont } from '../../theme/fonts';
import type { Assignment, AssignmentTask } from './assignmentLists';
import { dateLine, dividerTitle, offersAnswerButtons, showsAnswers, taskMedia } from './detailRules';

type Route = RouteProp<AssignmentStackParamList, 'AssignmentsDetailScreen'>;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

const yes = { name: 'True', val: 1 };
const no = { name: 'False', val: 0 };

/** A task's answer, by its input type; nothing for a type this screen does not show. */
function TaskAnswer({ task, onOpen }: { task: AssignmentTask; onOpen: (item: AssignmentMedia) => void }) {
  const value = text(task.value);
  switch (task.input_type) {
    case 'TEXT':
      return (
        <View style={styles.box}>
          <HtmlView html={value} />
        </View>
      );
    case 'IMAGE':
      return <AssignmentMediaGrid data={taskMedia(task)} onPressImage={onOpen} disabledDelete />;
    case 'BOOLEAN':
      return (
        <View style={styles.radios}>
          <RadioButton title="Yes" addData={yes} selectedId={value} disabled />
          <RadioButton title="No" addData={no} selectedId={value} disabled />
        </View>
      );
    case 'LOCATION':
    case 'DATE':
    // shown as the text its picker gave, like a date, rather than left out of a submitted answer
    case 'DATETIME':
      return (
        <View style={styles.box}>
          <Text style={styles.display}>{value}</Text>
        </View>
      );
    default:
      return null;
  }
}

type Answer = { state: 'ACCEPTED' | 'REJECTED'; confirm: string; action: string; offline: string };
const accept: Answer = {
  state: 'ACCEPTED',
  confirm: alert_msg_accept,
  action: 'Accept',
  offline: alert_msg_offline_accept,
};
const deny: Answer = { state: 'REJECTED', confirm: alert_msg_deny, action: 'Deny', offline: alert_msg_offline_deny };

/** One assignment read-only, with "Accept" and "Deny" while it is unanswered. */
export default function AssignmentsDetailScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<Route>();
  const { width } = useWindowDimensions();
  const given = route.params?.data;
  const assignment: Assignment = given && typeof given === 'object' ? (given as Assignment) : {};
  const gotoMyStories = route.params?.gotoMyStories === true;
  const [preview, setPreview] = useState<AssignmentMedia | undefined>(undefined);
  // One answer at a time: a second press while the first is on its way sends nothing.
  const sending = useRef(false);

  const send = async (answer: Answer) => {
    if (sending.current) return;
    sending.current = true;
    const reply = await postAssignmentUpdate(text(assignment.assignmentId), answer.state);
    sending.current = false;
    if (reply.status !== 'SUCCESS') {
      ToastLong(toast_msg_something_wrong);
      return;
    }
    if (answer.state === 'REJECTED') {
      ToastLong(toast_msg_assignment_denied);
      openAssignmentList(navigation, { reloadScreen: true });
    } else {
      ToastLong(toast_msg_assignment_accepted);
      openAssignment(navigation, assignment, { complete: true });
    }
  };

  const press = async (answer: Answer) => {
    if (!(await network.isConnected())) {
      showAlert(alert_title_offline, answer.offline);
      return;
    }
    customAlert(answer.confirm, answer.action, () => void send(answer));
  };

  const answers = showsAnswers(assignment);
  const checklist = Array.isArray(assignment.checklist) ? assignment.checklist : [];
  return (
    <View style={styles.page}>
      <HeaderWithBack
        title="Assignment detail"
        onPress={() => (gotoMyStories ? openHome(navigation) : navigation.goBack())}
      />
      <FlatList
        testID="assignment-detail"
        style={styles.list}
        contentContainerStyle={{ padding: width * 0.02 }}
        data={checklist}
        keyExtractor={(task, index) => `${text(task.id)}-${index}`}
        ListHeaderComponent={
          <View style={{ paddingHorizontal: width * 0.02 }}>
            <AssignmentHeader
              reviewerComment={text(assignment.reviewer_comment)}
              heading={text(assignment.heading)}
              description={text(assignment.description)}
              location={text(assignment.location)}
              endDate={getCurrentTimeFromGMT(text(assignment.date_end), false, true)}
              {...dateLine(assignment)}
              dividerTitle={dividerTitle(assignment)}
            />
          </View>
        }
        ItemSeparatorComponent={() => <View style={{ height: width * 0.01 }} />}
        renderItem={({ item, index }) => (
          <View style={{ paddingHorizontal: width * 0.02 }}>
            <TaskTitleRow index={index + 1} title={text(item.heading)} disabled />
            {answers ? (
              <View style={{ paddingLeft: width * 0.02 }}>
                <TaskAnswer task={item} onOpen={setPreview} />
              </View>
            ) : null}
          </View>
        )}
      />
      {offersAnswerButtons(assignment) ? (
        <View style={styles.buttons}>
          <Buttons title="Deny" hollowButton onPress={() => void press(deny)} />
          <Buttons title="Accept" onPress={() => void press(accept)} />
        </View>
      ) : null}
      <MediaPreviewModal
        visible={preview !== undefined}
        uri={preview?.path ?? ''}
        mediaType={preview?.mime ?? ''}
        onPressClose={() => setPreview(undefined)}
        disabledDelete
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1 },
  box: { backgroundColor: '#f1f2f3', borderRadius: 8, padding: 10 },
  display: { fontFamily: patuaFont, color: '#000' },
  radios: { flexDirection: 'row', paddingVertical: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 20, marginTop: 8 },
});
