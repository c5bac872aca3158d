// The app's own texts, shown exactly as written.

export const alert_msg_offline_submit = 'You cannot submit story in offline mode. Please check you internet connection';
export const alert_msg_offline_submit_assign =
  'You cannot submit this assignment in offline mode. Please check you internet connection';
export const alert_msg_offline_delete =
  'You cannot delete this story in offline mode. Please check you internet connection';
export const alert_msg_offline_accept =
  'You cannot accept this assignment in offline mode. Please check you internet connection';
export const alert_msg_offline_deny =
  'You cannot deny this assignment in offline mode. Please check you internet connection';
export const alert_msg_offline_open_notification =
  'You cannot open this in offline mode. Please check you internet connection';
export const alert_msg_accept = 'Are you sure to accept the assignment?';
export const alert_msg_deny = 'Are you sure to deny the assignment?';
export const alert_msg_submit = 'Are you sure you want to submit?';
export const alert_msg_delete = 'Are you sure you want to delete?';
export const alert_msg_submit_warn = 'All the tasks must be completed before submitting';
export const alert_msg_dont_save = "You will lose the story if you don't save";
export const alert_msg_createNew = 'Are you sure you want to close this screen and file a new story?';
export const alert_msg_empty_main_head = 'Main head should not be empty';
export const alert_msg_empty_category = 'Please select a category';
export const alert_title_sure = 'Are you sure?';
export const alert_title_offline = 'No Internet !!';
export const alert_title_sorry = 'Sorry!';
export const toast_msg_assignment_accepted = 'Assignment Accepted. Please Complete it Now';
export const toast_msg_assignment_denied = 'Assignment denied';
export const toast_msg_assignment_saved = 'Assignment saved successfully';
export const toast_msg_something_wrong = 'Something went wrong!! Try again';
export const toast_msg_caption = 'Caption added successfully';
export const toast_msg_no_caption_copy = 'No caption available to copy';
export const toast_msg_no_previous_caption = 'No Previous caption available';
export const toast_msg_copy_caption = 'Caption copied successfully';
export const toast_msg_story_gone = 'This story is no longer available';
