export const store_key_savedStoryArr = '@savedStoryArr';
export const store_key_mediaOrientation = '@mediaOrientation';
export const store_key_savedFeeds = '@store_key_savedFeeds';
export const store_key_userDetails = '@userDetails';
export const store_key_sessionId = '@sessionId';
export const store_key_userId = '@userId';
export const store_key_description = '@descp';
export const store_key_assignments = '@assignments';
export const store_key_fetchConfig = '@config';
export const store_key_category = '@category';
export const store_key_fontSize = '@fontSize';
export const store_key_assigned = '@assignedStories';
export const store_key_submitted = '@submittedStories';
export const store_key_accepted = '@acceptedStories';
export const store_key_rejected = '@rejectedStories';
export const store_key_rework = '@reworkStories';
export const store_key_draft = '@draftStories';
export const store_key_assignment_commonboard = '@AssignmentCommonboard';
export const store_key_assignment_accepted = '@AssignmentAccepted';
export const store_key_assignment_denied = '@AssignmentDenied';
export const store_key_assignment_inProgress = '@AssignmentInProgress';
export const store_key_assignment_personal = '@AssignmentPersonal';
export const store_key_assignment_rejected = '@AssignmentRejected';
export const store_key_assignment_submitted = '@AssignmentSubmitted';
export const store_key_notification = '@notification';
export const store_key_copy_caption = '@copyCaption';
/** Ours: the reporter who signed in last, kept when a session ends so that their unsent work stays theirs. */
export const store_key_lastReporterId = '@lastReporterId';
/** The reporting form as it is being typed, so that a closed tab or a killed app loses nothing. */
export const store_key_openStoryForm = '@openStoryForm';
export const store_key_dynamic_reportedOfflineNews = '@reportedOfflineNews_';
/** Families found by scanning every key for the text anywhere in it. */
export const store_family_caption = 'caption_';
export const store_family_assignment_draft = '@assignment_';
export const store_family_assignment_scan = 'assignment_';
/** Ours: the last log entries (no personal data), for "Copy diagnostics". */
export const store_key_diagnostics = '@diagnostics';
