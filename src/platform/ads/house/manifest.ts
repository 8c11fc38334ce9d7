// The house network's creatives: one JSON manifest naming SVG images beside it.
import { ManifestError } from './errors';

/**
 * A field added to a creative type must also be added to the key lists in parseManifest, because
 * check casts its result and the compiler will not notice the gap.
 */
interface CreativeBase {
  id: string;
  /** Where a tap on the ad leads. */
  link: string;
  advertiser: string;
}

export interface BannerCreative extends CreativeBase {
  image: string;
  alt: string;
  width: number;
  height: number;
}

export interface NativeCreative extends CreativeBase {
  headline: string;
  body: string;
  callToAction: string;
  icon: string;
  image: string;
}

export interface FullScreenCreative extends CreativeBase {
  headline: string;
  body: string;
  callToAction: string;
  image: string;
  /** Backdrop behind the artwork. */
  background: string;
}

export interface HouseManifest {
  banners: BannerCreative[];
  natives: NativeCreative[];
  interstitials: FullScreenCreative[];
  rewarded: FullScreenCreative[];
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Throws at the first fault, naming the list, index and key, as in "natives[0].link is missing".
 * On success it returns the same array, so extra fields stay. An empty list passes, and loads of
 * that kind then find no candidates.
 */
function check<T>(list: unknown, kind: string, keys: string[], numbers: string[] = []): T[] {
  if (!Array.isArray(list)) throw new ManifestError(`manifest: "${kind}" is not a list`);
  for (const [i, item] of list.entries()) {
    const entry = item as Record<string, unknown>;
    for (const key of keys) {
      // An empty string counts as missing. The optional chaining makes a null entry fail with this
      // message instead of a TypeError, and the numbers loop relies on that having happened first.
      if (!isText(entry?.[key]))
        throw new ManifestError(`manifest: ${kind}[${i}].${key} is missing`);
    }
    for (const key of numbers) {
      if (typeof entry[key] !== 'number') {
        throw new ManifestError(`manifest: ${kind}[${i}].${key} is not a number`);
      }
    }
  }
  return list as T[];
}

/** Checks the decoded manifest's shape; a broken one fails every load instead of rendering junk. */
export function parseManifest(data: unknown): HouseManifest {
  // Null or undefined data becomes an empty object, so it is reported as "banners" not being a
  // list.
  const m = (data ?? {}) as Record<string, unknown>;
  const base = ['id', 'link', 'advertiser'];
  const full = [...base, 'headline', 'body', 'callToAction', 'image', 'background'];
  return {
    banners: check(m.banners, 'banners', [...base, 'image', 'alt'], ['width', 'height']),
    natives: check(m.natives, 'natives', [
      ...base,
      'headline',
      'body',
      'callToAction',
      'icon',
      'image',
    ]),
    interstitials: check(m.interstitials, 'interstitials', full),
    rewarded: check(m.rewarded, 'rewarded', full),
  };
}
