/*
 * Runs validateSettingsEnv on the committed .env values and on copies of them with one setting
 * changed or deleted. The file is parsed once and every altered case spreads it into a new object,
 * so no case affects another. Since the untouched defaults must give no problems, a problem in an
 * altered case comes from the one key it changed.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { adUnitEnvName, adUnitNames } from '../src/config/ad_slots.ts';
import { validateSettingsEnv } from './settings_check.ts';

function parseEnvFile(path: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    // The value is everything after the first `=`, so `A=b=c` gives `b=c` and quotes stay in it.
    // Comments, blank lines and lower-case keys don't match and are skipped; a repeated key keeps
    // its last value.
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) env[m[1]] = m[2];
  }
  return env;
}

describe('deployment settings check', () => {
  // The path is relative to the working directory, so the tests have to run from the folder that
  // holds .env.
  const committed = parseEnvFile('.env');

  it('accepts the committed defaults', () => {
    expect(validateSettingsEnv(committed)).toEqual([]);
  });

  it.each([
    { key: 'VITE_AD_UNIT_HOME_BANNER', value: 'not-a-unit', names: 'VITE_AD_UNIT_HOME_BANNER' },
    { key: 'VITE_AD_UNIT_HOME_BANNER', value: '', names: 'VITE_AD_UNIT_HOME_BANNER' },
    {
      key: 'VITE_AD_UNIT_LINKS_BANNER',
      value: committed.VITE_AD_UNIT_HOME_BANNER,
      names: 'same unit as VITE_AD_UNIT_HOME_BANNER',
    },
    { key: 'VITE_TEST_DEVICE_ID', value: '1234', names: 'VITE_TEST_DEVICE_ID' },
    { key: 'VITE_APP_STORE_LINK', value: 'javascript:alert(1)', names: 'VITE_APP_STORE_LINK' },
    {
      key: 'VITE_DOWNLOAD_RETRY_DELAYS_MS',
      value: '5 s, 30 s',
      names: 'VITE_DOWNLOAD_RETRY_DELAYS_MS',
    },
  ])('names the broken setting: $key = "$value"', ({ key, value, names }) => {
    const problems = validateSettingsEnv({ ...committed, [key]: value });
    // One bad value must give one message; a second would mean that two checks overlap.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(names);
  });

  it.each(adUnitNames)('a missing line for the %s unit stops the build', (unit) => {
    const env: Record<string, string | undefined> = { ...committed };
    delete env[adUnitEnvName(unit)];
    const problems = validateSettingsEnv(env);
    expect(problems).toEqual([
      `${adUnitEnvName(unit)}: missing; every ad slot needs its own ad unit identifier`,
    ]);
  });

  it('reads every unit the slots name from the committed defaults', () => {
    // Comparing the full sorted lists fails both on a unit without a line and on a leftover line
    // without a unit.
    const units = Object.keys(committed).filter((key) => key.startsWith('VITE_AD_UNIT_'));
    expect(units.sort()).toEqual(adUnitNames.map(adUnitEnvName).sort());
  });
});
