// Plain values of the settings, read from no environment, so that the download worker and the
// build's check of the settings can import them without the rest.

/** The time-out of a download's requests that the app asks for, in ms. */
export const defaultDownloadTimeoutMs = 15000;

/** How long a catalogue read may take before it fails: a link that never answers is a failure. */
export const defaultAssetTimeoutMs = 20_000;

/** "5000,30000,120000": whole milliseconds, comma-separated. */
export const msListForm = /^\d+(,\d+)*$/;
