/*
 * Builds ad network knobs from a query string in two passes over a copy of the base: named presets
 * first, then single numeric parameters, which therefore win.
 */
import type { AdNetworkKnobs } from '../../../config/settings';

// Named presets of `?ads=`; several may be joined with commas (`?ads=slow,failshow`).
const presets: Record<string, Partial<AdNetworkKnobs>> = {
  nofill: { fillRate: 0 },
  fill: { fillRate: 1 },
  slow: { latencyMs: 4000 },
  fast: { latencyMs: 50 },
  failshow: { showFailRate: 1 },
};

function nonNegative(value: string | null): number | undefined {
  // Number('') is 0, so without this check a blank ads_latency= would set the latency to 0.
  if (value === null || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

function rate(value: string | null): number | undefined {
  const n = nonNegative(value);
  // Caps at 1, so 7 becomes 1 and 0.5 stays; a negative value is dropped, not raised to 0.
  return n === undefined ? undefined : Math.min(n, 1);
}

/** The house network's knobs with the page's query string applied; unknown values are ignored. */
export function parseAdKnobsQuery(search: string, base: AdNetworkKnobs): AdNetworkKnobs {
  const params = new URLSearchParams(search);
  const knobs = { ...base };
  for (const name of params.getAll('ads').flatMap((v) => v.split(','))) {
    // An unknown name yields undefined, which Object.assign skips; of two presets for one knob,
    // the later wins.
    Object.assign(knobs, presets[name.trim().toLowerCase()]);
  }
  const set = (key: keyof AdNetworkKnobs, value: number | undefined) => {
    if (value !== undefined) knobs[key] = value;
  };
  // Runs after the presets: with ads=slow&ads_latency=10 the latency goes to 4000, then 10.
  set('latencyMs', nonNegative(params.get('ads_latency')));
  set('fillRate', rate(params.get('fill')));
  set('showFailRate', rate(params.get('show_fail')));
  set('rewardSeconds', nonNegative(params.get('reward_s')));
  return knobs;
}
