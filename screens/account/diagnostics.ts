import { clipboard } from '../../platform/clipboard';
import { device } from '../../platform/device';
import { diagnosticsText, log } from '../../services/log';

export const msg_diagnostics_copied = 'Diagnostics copied. Paste them into your message to the newsroom.';
export const msg_diagnostics_not_copied = 'The diagnostics could not be copied.';

/**
 * Puts the log on the clipboard for a report to the newsroom, under a head naming the build and
 * the platform (no device id, no account). True when copied.
 */
export async function copyDiagnostics(): Promise<boolean> {
  let head: Record<string, string> = {};
  try {
    const info = await device.getDeviceInfo();
    head = {
      app: info.buildNumber ? `${info.versionName} (${info.buildNumber})` : info.versionName,
      platform: info.platform,
      device: `${info.manufacturer} ${info.model}`,
    };
  } catch (error) {
    log.warn('device info for diagnostics failed', { error });
  }
  const copied = await clipboard.copyText(diagnosticsText({ ...head, copied: new Date().toISOString() }));
  if (!copied) log.warn('diagnostics not copied');
  return copied;
}
