// Checks the VITE_* deployment settings before a build.
import { adUnitEnvName, adUnitNames } from '../src/config/ad_slots.ts';
import { adUnitForm } from '../src/platform/ads/ads_service.ts';
import { msListForm } from '../src/config/defaults.ts';

/**
 * 8+4+4+4+12 hex digits in either case plus four hyphens make the 36 characters that the message
 * speaks of. The anchors reject anything before or after them.
 */
const DEVICE_ID_FORM =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function validateSettingsEnv(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  // Every slot's unit, so a slot whose line is missing stops the build instead of shipping ''.
  const seen = new Map<string, string>();
  // A value enters `seen` only after passing the form test, under the first key that holds it. If
  // three slots share a unit, the second and the third are both reported against the first.
  for (const key of adUnitNames.map(adUnitEnvName)) {
    const value = env[key];
    if (value === undefined) {
      problems.push(`${key}: missing; every ad slot needs its own ad unit identifier`);
    } else if (!adUnitForm.test(value)) {
      problems.push(`${key}: "${value}" is not an ad unit identifier of the form publisher/unit`);
    } else if (seen.has(value)) {
      problems.push(`${key}: "${value}" is the same unit as ${seen.get(value)}`);
    } else {
      seen.set(value, key);
    }
  }
  // An absent variable becomes '' and fails the form test just as an empty one does, so this
  // setting is required.
  const device = env.VITE_TEST_DEVICE_ID ?? '';
  if (!DEVICE_ID_FORM.test(device)) {
    problems.push(`VITE_TEST_DEVICE_ID: "${device}" is not a 36-character test-device identifier`);
  }
  for (const key of ['VITE_APP_STORE_LINK', 'VITE_DEVELOPER_STORE_LINK']) {
    const value = env[key] ?? '';
    if (!/^https?:\/\//.test(value)) problems.push(`${key}: "${value}" is not an http(s) address`);
  }
  const retries = env.VITE_DOWNLOAD_RETRY_DELAYS_MS ?? '';
  // Unlike the settings above, this one may be unset or empty; settings.ts then yields undefined
  // for it.
  if (retries !== '' && !msListForm.test(retries)) {
    problems.push(
      `VITE_DOWNLOAD_RETRY_DELAYS_MS: "${retries}" is not a list of milliseconds such as 5000,30000`,
    );
  }
  return problems;
}
