// The horizontal slider of the news and last viewed strips: free scrolling with momentum over
// slides that keep their own width. The strip stays transparent until the slider has arranged it.
// The slider library loads on first use, so it is not part of what the app needs to start.
import type Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/free-mode';

export type { Swiper, SwiperOptions };

const BASE_SLIDER_PARAMS: Readonly<SwiperOptions> = {
  slidesPerView: 'auto',
  spaceBetween: 16,
  freeMode: { enabled: true, momentum: true, sticky: false },
  centeredSlides: false,
  loop: false,
  grabCursor: true,
  touchMoveStopPropagation: true,
  touchReleaseOnEdges: true,
  // Taps on a slide's link must always pass, also right after a drag.
  preventClicks: false,
  preventClicksPropagation: false,
  touchStartPreventDefault: false,
  simulateTouch: true,
  touchEventsTarget: 'container',
};

/** The base settings with the caller's overrides merged key by key, the caller's value winning. */
function sliderParams(overrides: SwiperOptions = {}): SwiperOptions {
  return { ...BASE_SLIDER_PARAMS, ...overrides };
}

let library: Promise<{
  Swiper: typeof Swiper;
  FreeMode: NonNullable<SwiperOptions['modules']>[number];
}> | null = null;

function loadLibrary(): NonNullable<typeof library> {
  library ??= Promise.all([import('swiper'), import('swiper/modules')]).then(([core, modules]) => ({
    Swiper: core.default,
    FreeMode: modules.FreeMode,
  }));
  return library;
}

/** A slider that is being created; `destroy` works at any time, also before the slider exists. */
interface PerfumeSlider {
  /** The slider once it exists; null when it was destroyed first or could not be loaded. */
  readonly ready: Promise<Swiper | null>;
  readonly swiper: Swiper | null;
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
}

/**
 * Creates the slider on a strip (`.swiper` > `.swiper-wrapper` > `.swiper-slide`). The strip is made
 * transparent before and opaque once the slider reports that it is initialised; the style sheet fades it.
 * The caller destroys the returned slider when its page goes.
 */
export function initializePerfumeSlider(el: HTMLElement, overrides: SwiperOptions = {}): PerfumeSlider {
  el.classList.add('perfume-slider');
  el.style.opacity = '0';
  let swiper: Swiper | null = null;
  let destroyed = false;
  const ready = loadLibrary().then(
    (lib) => {
      if (destroyed) return null;
      const params = sliderParams(overrides);
      params.modules = [lib.FreeMode, ...(overrides.modules ?? [])];
      const callerInit = params.on?.init;
      params.on = {
        ...params.on,
        init(s) {
          el.style.opacity = '1';
          callerInit?.(s);
        },
      };
      swiper = new lib.Swiper(el, params);
      return swiper;
    },
    () => {
      // Without the library the strip still shows its slides, as a plain row.
      if (!destroyed) el.style.opacity = '1';
      return null;
    },
  );
  return {
    ready,
    get swiper() {
      return swiper;
    },
    destroy(deleteInstance = true, cleanStyles = true) {
      destroyed = true;
      swiper?.destroy(deleteInstance, cleanStyles);
      swiper = null;
    },
  };
}
