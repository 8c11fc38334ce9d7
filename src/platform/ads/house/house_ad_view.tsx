import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { AdViewProps, NativeTemplateStyle } from '../ads_service';
import { argb } from '../native_template';
import { HouseBannerAd, HouseNativeAd } from './house_ads';

/**
 * Positioned absolutely, so the parent must be a positioned element, as both view frames are. It
 * is hidden from assistive technology because the frames' labels already start with "Ad:".
 */
const AdBadge = () => (
  <Box
    component="span"
    aria-hidden
    sx={{
      position: 'absolute',
      top: 2,
      left: 2,
      px: 0.5,
      borderRadius: 0.5,
      fontSize: 10,
      lineHeight: '14px',
      fontWeight: 700,
      color: '#3b2f00',
      bgcolor: '#fbc02d',
      fontFamily: 'system-ui, sans-serif',
    }}
  >
    Ad
  </Box>
);

/** The pictures that failed to load; a view with one of them shows nothing at all. */
function useFailedPictures() {
  // Failures are kept by address, so a failed picture does not blank the view after it is given an
  // ad with other pictures.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  // Builds a new set from the latest one: React needs a new reference to render again, and two
  // pictures failing close together must both be kept.
  const onError = (src: string) => () => setFailed((before) => new Set(before).add(src));
  return { failed, onError };
}

/** Claims the ad for this view; a second view of the same ad stays empty until it is free. */
function useViewClaim<A extends HouseBannerAd | HouseNativeAd>(ad: A) {
  // The ad's subscribe and getSnapshot are arrow fields, so they work unbound and keep their
  // identity between renders. The snapshot is the same object until the ad's state changes, which
  // useSyncExternalStore requires to avoid rendering endlessly.
  const state = useSyncExternalStore(
    ad.subscribe,
    ad.getSnapshot as () => ReturnType<A['getSnapshot']>,
  );
  // An empty object serves as this view's identity; the state initializer runs once per mount, so
  // the token stays the same across renders.
  const [token] = useState(() => ({}));
  // Runs again when the owner changes. If several views wait for a freed ad, the first claim wins
  // and claimView refuses the others.
  useEffect(() => {
    if (state.owner === null) ad.claimView(token);
  }, [ad, state.owner, token]);
  // Kept apart from the claiming effect because its dependencies leave out the owner. In a shared
  // effect, the cleanup would run as soon as the claim changed the owner, and give the ad up
  // again.
  useEffect(() => () => ad.releaseView(token), [ad, token]);
  return { state, owned: state.owner === token };
}

function BannerView({ ad }: { ad: HouseBannerAd }) {
  const { state, owned } = useViewClaim(ad);
  const { failed, onError } = useFailedPictures();
  const { width, height } = ad.size;
  const creative = state.creative;
  if (!owned || state.phase !== 'loaded' || !creative) {
    return <Box data-testid="house-ad-empty" sx={{ width, height }} />;
  }
  const src = ad.assetBase + creative.image;
  if (failed.has(src)) return null;
  return (
    <ButtonBase
      data-testid="house-banner"
      aria-label={`Ad: ${creative.alt}`}
      onClick={() => ad.open()}
      sx={{ width, height, display: 'block', position: 'relative', overflow: 'hidden' }}
    >
      <BannerFrame src={src} width={width} height={height} onError={onError(src)} />
      <AdBadge />
    </ButtonBase>
  );
}

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The banner's picture in a frame of its own, as an ad network's web view shows it: its paint is
 * the frame's, so the ad never stands as the page's largest paint, and the page's own first
 * screen does. The frame takes no input; the button around it takes the tap.
 */
function BannerFrame({
  src,
  width,
  height,
  onError,
}: {
  src: string;
  width: number;
  height: number;
  onError: () => void;
}) {
  const doc =
    '<!doctype html><html><body style="margin:0;overflow:hidden">' +
    `<img src="${escapeAttr(src)}" alt="" width="${width}" height="${height}" style="display:block">` +
    '</body></html>';
  return (
    <iframe
      srcDoc={doc}
      title="Ad"
      aria-hidden
      tabIndex={-1}
      width={width}
      height={height}
      style={{ display: 'block', border: 0, pointerEvents: 'none' }}
      // The frame's load waits for its picture: one that is done but has no size is broken.
      onLoad={(e) => {
        const img = e.currentTarget.contentDocument?.querySelector('img');
        if (img?.complete && img.naturalWidth === 0) onError();
      }}
    />
  );
}

// Defaults for what a template style leaves open; the views sit on the app's dark background.
const defaults = {
  main: 0x00000000,
  cta: { size: 15, textColor: 0xffffffff, backgroundColor: 0xff1a73e8 },
  primary: { size: 16, textColor: 0xffffffff, backgroundColor: 0x00000000 },
  secondary: { size: 14, textColor: 0xd9ffffff, backgroundColor: 0x00000000 },
  tertiary: { size: 12, textColor: 0xb3ffffff, backgroundColor: 0x00000000 },
};

type TextStyle = NonNullable<NativeTemplateStyle['primaryTextStyle']>;

/**
 * Each property falls back on its own. Only null or undefined triggers the fallback, so a colour
 * of 0x00000000 set by the template is kept.
 */
function textCss(style: TextStyle | undefined, fallback: Required<TextStyle>) {
  return {
    fontSize: style?.size ?? fallback.size,
    color: argb(style?.textColor ?? fallback.textColor),
    backgroundColor: argb(style?.backgroundColor ?? fallback.backgroundColor),
  };
}

// Below this height the media and body cannot fit; the template keeps icon, headline and action.
const COMPACT_BELOW = 200;

/**
 * The height of an element, followed as it changes. It takes the element through a callback
 * ref: the view first renders its empty placeholder, so the frame appears only later.
 */
function useHeight(): [number | null, (el: HTMLElement | null) => void] {
  // The element is held in state, not in a ref object, so that its arrival renders again and
  // starts the effect below.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    // Without ResizeObserver the height stays null, which the native view treats as tall enough
    // for the full layout.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setHeight(entry.contentRect.height));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [height, setElement];
}

/** The medium template: icon and headline, media, body, call to action. */
function NativeView({ ad }: { ad: HouseNativeAd }) {
  const { state, owned } = useViewClaim(ad);
  const [height, frame] = useHeight();
  const { failed, onError } = useFailedPictures();
  const compact = height !== null && height < COMPACT_BELOW;
  const creative = state.creative;
  if (!owned || state.phase !== 'loaded' || !creative) {
    return <Box data-testid="house-ad-empty" sx={{ width: '100%', height: '100%' }} />;
  }
  const icon = ad.assetBase + creative.icon;
  const image = ad.assetBase + creative.image;
  if (failed.has(icon) || failed.has(image)) return null;
  const style = ad.templateStyle;
  const primary = textCss(style.primaryTextStyle, defaults.primary);
  const secondary = textCss(style.secondaryTextStyle, defaults.secondary);
  const tertiary = textCss(style.tertiaryTextStyle, defaults.tertiary);
  const cta = textCss(style.callToActionTextStyle, defaults.cta);
  return (
    <Box
      ref={frame}
      data-testid="house-native"
      data-compact={compact || undefined}
      role="group"
      aria-label={`Ad: ${creative.headline}`}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: compact ? 'row' : 'column',
        alignItems: compact ? 'center' : undefined,
        justifyContent: compact ? 'space-between' : undefined,
        gap: 1,
        p: 1.5,
        boxSizing: 'border-box',
        borderRadius: 1,
        backgroundColor: argb(style.mainBackgroundColor ?? defaults.main),
        // The app's own font, as on every screen around the ad.
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <AdBadge />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <img src={icon} alt="" width={40} height={40} onError={onError(icon)} />
        <Box sx={{ minWidth: 0 }}>
          <Box
            data-testid="house-native-headline"
            sx={{ ...primary, fontWeight: 700, px: 0.5, borderRadius: 0.5 }}
          >
            {creative.headline}
          </Box>
          <Box sx={tertiary}>{creative.advertiser}</Box>
        </Box>
      </Box>
      <ButtonBase
        tabIndex={-1}
        aria-hidden
        onClick={() => ad.open()}
        sx={{
          flex: '1 1 auto',
          minHeight: 80,
          overflow: 'hidden',
          borderRadius: 1,
          display: compact ? 'none' : undefined,
        }}
      >
        <img
          src={image}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          onError={onError(image)}
        />
      </ButtonBase>
      <Box sx={{ ...secondary, lineHeight: 1.3, display: compact ? 'none' : undefined }}>
        {creative.body}
      </Box>
      <Button
        data-testid="house-native-cta"
        variant="contained"
        disableElevation
        onClick={() => ad.open()}
        sx={{ ...cta, textTransform: 'none', '&:hover': { backgroundColor: cta.backgroundColor } }}
      >
        {creative.callToAction}
      </Button>
    </Box>
  );
}

/** Shows one house banner or native ad; an ad of another network shows nothing. */
export function createHouseAdView(): ComponentType<AdViewProps> {
  // Each call of the factory makes a new component type. Its result should be kept: calling it
  // during render would remount the view and drop its claim each time.
  const HouseAdView = ({ ad }: AdViewProps) => {
    if (ad instanceof HouseBannerAd) return <BannerView ad={ad} />;
    if (ad instanceof HouseNativeAd) return <NativeView ad={ad} />;
    return null;
  };
  return HouseAdView;
}
