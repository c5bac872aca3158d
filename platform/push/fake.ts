import { createRecordingPush } from './recording';

export const fakePush = createRecordingPush();
export const push = fakePush.client;
