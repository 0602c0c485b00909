/**
 * The slideshow's carousel: a large picture strip and, with more than one picture, a strip of
 * thumbnails that moves with it. Fetched only when a slideshow first opens, so the carousel
 * library stays out of the first screens.
 */
import Swiper from 'swiper'
import { FreeMode, Keyboard, Navigation, Thumbs } from 'swiper/modules'
import 'swiper/css'
import 'swiper/css/free-mode'
import 'swiper/css/thumbs'

export interface CarouselParts {
  main: HTMLElement
  thumbs: HTMLElement | null
  next: HTMLElement
  previous: HTMLElement
}

export interface Carousel {
  destroy(): void
}

const GAP_PX = 10

export function mountCarousel(parts: CarouselParts, index: number): Carousel {
  const strip = parts.thumbs
    ? new Swiper(parts.thumbs, {
        modules: [FreeMode, Thumbs],
        slidesPerView: 4,
        spaceBetween: GAP_PX,
        freeMode: true,
        watchSlidesProgress: true,
      })
    : null
  const main = new Swiper(parts.main, {
    modules: [Navigation, Thumbs, Keyboard],
    spaceBetween: GAP_PX,
    initialSlide: index,
    keyboard: { enabled: true },
    navigation: { nextEl: parts.next, prevEl: parts.previous },
    thumbs: strip ? { swiper: strip } : undefined,
  })
  return {
    destroy() {
      main.destroy(true, true)
      strip?.destroy(true, true)
    },
  }
}
