// The kit's toggle hides its checkbox, so a keyboard never reaches it and a screen reader finds
// nothing to name. On a toggle (`v-switch-name="'Dark Mode'"`), its checkbox becomes a named
// switch that takes focus and flips with Space; switches.css keeps it over the drawn toggle.
import type { Directive } from 'vue';
import '../styles/switches.css';

function name(el: HTMLElement, label: string): void {
  const input = el.querySelector('input[type="checkbox"]');
  if (!input) return;
  input.setAttribute('role', 'switch');
  input.setAttribute('aria-label', label);
}

export const switchName: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => name(el, value),
  updated: (el, { value }) => name(el, value),
};
