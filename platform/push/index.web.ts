import { createRecordingPush } from './recording';

// No push service in the browser: tags and the external id are recorded and nothing else happens.
export const webPush = createRecordingPush();
export const push = webPush.client;
