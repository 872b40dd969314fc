import Swiper from 'swiper';
import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';

/**
 * Defines the carousel elements with the two parts of Swiper the screens use, the pager and
 * the automatic advance, instead of the bundle of every part (about twice the script). The
 * pager's look is in the global styles (`theme/carousel.css`), through the parts Swiper's
 * element exposes. Safe to call more than once.
 */
export function registerCarousel(): void {
  Swiper.use([Pagination, Autoplay]);
  register();
}
