// Deployment settings. Values come from VITE_* variables (defaults in .env); none is secret.
// A leaf: everything may read the settings, they import nothing of the app.
import { adUnitEnvName, adUnitNames, type AdUnitName } from './ad_slots';
import { defaultAssetTimeoutMs, defaultDownloadTimeoutMs, msListForm } from './defaults';

const env = import.meta.env;

const text = (value: string | undefined, fallback: string): string =>
  value === undefined || value === '' ? fallback : value;
const num = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value === undefined || value === '' || Number.isNaN(n) ? fallback : n;
};

const msList = (value: string | undefined): readonly number[] | undefined =>
  value !== undefined && msListForm.test(value) ? value.split(',').map(Number) : undefined;

export const testDeviceId = text(env.VITE_TEST_DEVICE_ID, '00000000-0000-4000-8000-000000000000');

/** One ad unit per slot, all different; the build stops when one is missing or malformed. */
export const adUnits = Object.fromEntries(
  adUnitNames.map((unit) => [unit, text(env[adUnitEnvName(unit)] as string | undefined, '')]),
) as Readonly<Record<AdUnitName, string>>;

export const appStoreLink = text(env.VITE_APP_STORE_LINK, 'https://play.example.com/');
export const developerStoreLink = text(env.VITE_DEVELOPER_STORE_LINK, 'https://play.example.com/');

/** Knobs of the embedded house ad network. */
export interface AdNetworkKnobs {
  latencyMs: number;
  fillRate: number;
  showFailRate: number;
  rewardSeconds: number;
}

export const adNetworkKnobs: AdNetworkKnobs = {
  latencyMs: num(env.VITE_ADS_LATENCY_MS, 600),
  fillRate: num(env.VITE_ADS_FILL_RATE, 1),
  showFailRate: num(env.VITE_ADS_SHOW_FAIL_RATE, 0),
  rewardSeconds: num(env.VITE_ADS_REWARD_SECONDS, 5),
};

/** Development and test builds let the page's query string override the ad knobs. */
export const adKnobsFromQuery = env.DEV || env.VITE_ADS_QUERY_OVERRIDES === 'true';

/** Time-out of a download's connection and of a stalled body, in ms. */
export const downloadTimeoutMs = num(env.VITE_DOWNLOAD_TIMEOUT_MS, defaultDownloadTimeoutMs);

/** Time a catalogue read may take, answer and body, before it counts as failed, in ms. */
export const catalogueTimeoutMs = num(env.VITE_CATALOGUE_TIMEOUT_MS, defaultAssetTimeoutMs);

/** Waits before the automatic retries of a download, in ms; unset keeps the service's own. */
export const downloadRetryDelaysMs = msList(env.VITE_DOWNLOAD_RETRY_DELAYS_MS);
