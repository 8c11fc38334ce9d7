/*
 * Runs parseAdKnobsQuery on a table of query strings and compares each result with the base knobs
 * plus the expected changes. A separate test checks that the base object is not modified.
 */
import { describe, expect, it } from 'vitest';
import type { AdNetworkKnobs } from '../../../config/settings';
import { parseAdKnobsQuery } from './ad_knobs_query';

const base: AdNetworkKnobs = { latencyMs: 600, fillRate: 1, showFailRate: 0, rewardSeconds: 5 };

describe('parseAdKnobsQuery', () => {
  // The changes list only the knobs a query should set. Both slow,failshow and the repeated ads
  // parameter show that presets add up.
  it.each([
    { search: '', changes: {} },
    { search: '?ads=nofill', changes: { fillRate: 0 } },
    { search: '?ads=slow', changes: { latencyMs: 4000 } },
    { search: '?ads=fast', changes: { latencyMs: 50 } },
    { search: '?ads=failshow', changes: { showFailRate: 1 } },
    { search: '?ads=slow,failshow', changes: { latencyMs: 4000, showFailRate: 1 } },
    { search: '?ads=nofill&ads=fast', changes: { fillRate: 0, latencyMs: 50 } },
    { search: '?reward_s=0', changes: { rewardSeconds: 0 } },
    { search: '?ads_latency=120', changes: { latencyMs: 120 } },
    { search: '?fill=0.5', changes: { fillRate: 0.5 } },
    { search: '?fill=7', changes: { fillRate: 1 } },
    { search: '?show_fail=0.25', changes: { showFailRate: 0.25 } },
    // an explicit number wins over a preset
    { search: '?ads=slow&ads_latency=10', changes: { latencyMs: 10 } },
    // nonsense is ignored
    { search: '?ads=bogus&reward_s=-1&fill=abc&ads_latency=', changes: {} },
  ])('$search', ({ search, changes }) => {
    // Comparing the whole object also proves that knobs missing from changes keep their base
    // value.
    expect(parseAdKnobsQuery(search, base)).toEqual({ ...base, ...changes });
  });

  it('leaves the base knobs untouched', () => {
    // Copied before the call, since comparing base with itself would prove nothing.
    const copy = { ...base };
    parseAdKnobsQuery('?ads=nofill', base);
    expect(base).toEqual(copy);
  });
});
