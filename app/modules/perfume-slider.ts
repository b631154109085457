// The horizontal slider of the news and last viewed strips: free scrolling with momentum over
// slides that keep their own width. The strip stays transparent until the slider has arranged it.
import Swiper from 'swiper';
import { FreeMode } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/free-mode';

export type { Swiper, SwiperOptions };

export const BASE_SLIDER_PARAMS: Readonly<SwiperOptions> = {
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
export function sliderParams(overrides: SwiperOptions = {}): SwiperOptions {
  return { ...BASE_SLIDER_PARAMS, ...overrides, modules: [FreeMode, ...(overrides.modules ?? [])] };
}

/**
 * Creates the slider on a strip (`.swiper` > `.swiper-wrapper` > `.swiper-slide`). The strip is made
 * transparent before and opaque once the slider reports that it is initialised; the style sheet fades it.
 * The caller destroys the returned slider when its page goes.
 */
export function initializePerfumeSlider(el: HTMLElement, overrides: SwiperOptions = {}): Swiper {
  el.classList.add('perfume-slider');
  el.style.opacity = '0';
  const params = sliderParams(overrides);
  const callerInit = params.on?.init;
  params.on = {
    ...params.on,
    init(swiper) {
      el.style.opacity = '1';
      callerInit?.(swiper);
    },
  };
  return new Swiper(el, params);
}
