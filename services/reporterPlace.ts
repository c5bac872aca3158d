import { postProfileUpdate } from './api';
import { currentLocationDetails } from './helpers/location';
import { keepUserRecord } from './session';
import { currentSessionId, sessionGeneration } from './store';

export type PositionFix = { latitude: number; longitude: number };

/**
 * Tells the server where the reporter is, as the form does when it is first shown, and keeps the
 * answer as the user record (unless the session ended meanwhile). The place name goes only when
 * the lookup found one: a failed lookup must not replace the name the server has with "". Gives
 * the name ("" when the lookup found none, undefined when it failed).
 */
export async function sendReporterPosition(fix: PositionFix): Promise<string | undefined> {
  const since = sessionGeneration();
  const name = await currentLocationDetails(fix.latitude, fix.longitude);
  const answer = await postProfileUpdate({
    sessionId: await currentSessionId(),
    point_lat: fix.latitude,
    point_long: fix.longitude,
    ...(name === undefined ? {} : { location: name }),
  });
  await keepUserRecord(answer, since);
  return name;
}
