import React from 'react';
import DoneBar from '../../components/DoneBar';

/** One bar for every field of the form and its editor. */
export const reportingDoneBarId = 'reporting-done-bar';

/** The form's and the editor's bar is grey. */
export const reportingDoneBarColor = '#DCDCDC';

export default function KeyboardDoneBar() {
  return <DoneBar nativeID={reportingDoneBarId} color={reportingDoneBarColor} />;
}
