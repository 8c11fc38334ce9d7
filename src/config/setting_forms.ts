// The written forms of settings, shared by the app and the check that runs before a build.

/** "5000,30000,120000": whole milliseconds, comma-separated. */
export const msListForm = /^\d+(,\d+)*$/;
