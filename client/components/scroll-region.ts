// A page whose content may hold nothing that takes focus (only text) cannot be scrolled by
// keyboard: focus never gets inside it. On such a page (`v-scroll-region` on its f7-page), the
// scrolling content itself is a tab stop, so the arrow keys and Page Down scroll it.
import type { Directive } from 'vue';

export const scrollRegion: Directive<HTMLElement> = {
  mounted(el) {
    el.querySelector(':scope > .page-content')?.setAttribute('tabindex', '0');
  },
};
