/*
 * Builds the page elements for test ads and records, on the ad itself, how to take them down
 * again. An ad object carries the id, format, unit and style; overlay draws it over the whole
 * page, and attachStandInView draws it inside a given box. Both put a removal function into the
 * ad's views set, and that function takes itself out when it runs, so the set holds the views
 * still standing. The overlay also takes the page's focus through holdFocus and gives it back on
 * removal.
 */
import type {
  Ad,
  AdError,
  AdFormat,
  AdSize,
  BannerAd,
  FullScreenContentCallbacks,
  NativeTemplateStyle,
} from './definitions.ts';

// The stand-in network's ads and what it draws for them: full-screen overlays and in-page test ads.

const formatNames: Record<AdFormat, string> = {
  banner: 'BannerAd',
  native: 'NativeAd',
  rewarded: 'RewardedAd',
  appOpen: 'AppOpenAd',
};
export const noFill: AdError = { code: 3, message: 'No fill.' };
export const notReady: AdError = { code: 1, message: 'The ad is not ready to be shown.' };

/** One ad of the stand-in network, with the views drawn for it. */
export class StandInAd implements Ad {
  static #next = 1;
  /**
   * The counter is named through StandInAd, so banners draw from the same sequence and no two ads
   * share an id.
   */
  readonly id = StandInAd.#next++;
  loaded = false;
  released = false;
  immersive = false;
  callbacks: FullScreenContentCallbacks = {};
  readonly views = new Set<() => void>();
  readonly format: AdFormat;
  readonly adUnitId: string;
  readonly style: NativeTemplateStyle | undefined;

  constructor(format: AdFormat, adUnitId: string, style?: NativeTemplateStyle) {
    this.format = format;
    this.adUnitId = adUnitId;
    this.style = style;
  }

  toString(): string {
    return `${formatNames[this.format]}#${this.id}(${this.adUnitId})`;
  }
}

export class StandInBanner extends StandInAd implements BannerAd {
  readonly size: AdSize;
  constructor(adUnitId: string, size: AdSize) {
    super('banner', adUnitId);
    this.size = size;
  }
}

/**
 * Colours are packed as 0xAARRGGBB: 0x80FF0000 gives red at an alpha of 128 / 255, about 0.5. Only
 * undefined takes the fallback; 0 is a colour of its own, fully transparent black.
 */
const argb = (color: number | undefined, fallback: string) =>
  color === undefined
    ? fallback
    : `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${((color >>> 24) & 0xff) / 255})`;

/** A full-screen test ad with its close control; `body` fills it. */
export function overlay(
  doc: Document,
  ad: StandInAd,
  body: (panel: HTMLElement, close: () => void) => void,
  onClose: () => void,
) {
  const layer = doc.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', `Test ad: ${ad.format}`);
  layer.dataset.testAd = ad.format;
  if (ad.immersive) layer.dataset.immersive = 'true';
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: '#202124',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    font: '16px sans-serif',
  });
  const label = doc.createElement('div');
  label.textContent = `Test ad · ${ad.format} · ${ad.adUnitId}`;
  const close = doc.createElement('button');
  close.textContent = 'Close ad';
  Object.assign(close.style, { position: 'absolute', top: '12px', right: '12px', font: 'inherit' });
  // Called before close.focus() below, so the element remembered is the one the page had focused,
  // not the ad's own button.
  const releaseFocus = holdFocus(doc, layer);
  // Takes the ad down without calling onClose. The body gets this function as its close, so an
  // ending it brings about itself is not reported through onClose; the button's is.
  const remove = () => {
    layer.remove();
    releaseFocus();
    ad.views.delete(remove);
  };
  close.addEventListener('click', () => {
    remove();
    onClose();
  });
  layer.addEventListener('keydown', (event) => {
    // Goes through the button's click so that Escape reaches onClose too.
    if (event.key === 'Escape') close.click();
    if (event.key === 'Tab') {
      // Round within the ad: past its last control to its first, and back.
      const controls = [...layer.querySelectorAll<HTMLElement>('button, a[href]')];
      const at = controls.indexOf(doc.activeElement as HTMLElement);
      // Adding the length keeps the index from going negative: with three controls, Shift+Tab on
      // the first gives (0 - 1 + 3) % 3 = 2, and Tab on the last gives (2 + 1 + 3) % 3 = 0.
      const next = (at + (event.shiftKey ? -1 : 1) + controls.length) % controls.length;
      event.preventDefault();
      controls[next]?.focus();
    }
  });
  layer.append(label, close);
  body(layer, remove);
  ad.views.add(remove);
  doc.body.append(layer);
  // A detached element cannot take focus, so this has to follow the append.
  close.focus();
}

/**
 * While a full-screen ad stands, as a modal dialog would: everything beside it is inert, so focus
 * stays in it. Gives the function that hands the page back, focus where it was before.
 */
function holdFocus(doc: Document, layer: HTMLElement): () => void {
  const before = doc.activeElement;
  // Elements that are already inert are left out, so handing the page back does not wake what
  // something else had made inert, such as the page under an earlier ad.
  const madeInert = [...doc.body.children].filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement && element !== layer && !element.inert,
  );
  for (const element of madeInert) element.inert = true;
  return () => {
    // Inert comes off first, because an inert element refuses focus.
    for (const element of madeInert) element.inert = false;
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  };
}

/** Draws a plainly labelled test ad into `box`; gives the function that removes it. */
export function attachStandInView(doc: Document, ad: StandInAd, box: HTMLElement): () => void {
  const view = doc.createElement('div');
  view.dataset.testAd = ad.format;
  view.setAttribute('aria-label', `Test ad: ${ad.format}`);
  const style = ad.style;
  Object.assign(view.style, {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    border: '1px dashed #888',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    font: '12px sans-serif',
    color: '#555',
    background: argb(style?.mainBackgroundColor, '#f1f3f4'),
  });
  const title = doc.createElement('div');
  title.textContent = `Test ad · ${ad.format} · ${ad.adUnitId}`;
  Object.assign(title.style, {
    color: argb(style?.primaryTextStyle?.textColor, '#555'),
    background: argb(style?.primaryTextStyle?.backgroundColor, 'transparent'),
    padding: '4px 8px',
  });
  view.append(title);
  if (ad.format === 'native') {
    const action = doc.createElement('div');
    action.textContent = 'Install';
    Object.assign(action.style, {
      fontSize: `${style?.callToActionTextStyle?.size ?? 14}px`,
      marginTop: '8px',
    });
    view.append(action);
  }
  box.append(view);
  const remove = () => {
    view.remove();
    ad.views.delete(remove);
  };
  ad.views.add(remove);
  return remove;
}
