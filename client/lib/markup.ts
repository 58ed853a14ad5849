// Every text from the backend that is shown as markup goes through here.
import DOMPurify from 'dompurify';
import { phoneBuild } from '../settings';

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return;
  const href = node.getAttribute('href') ?? '';
  // A link with a scheme (web, mail, phone) leaves the app: the kit's router would otherwise
  // take it for a route and show the not-found page.
  if (/^[a-z][a-z0-9+.-]*:/i.test(href)) node.classList.add('external');
  if (/^https?:/i.test(href)) node.setAttribute('target', phoneBuild ? '_system' : '_blank');
  // Links that leave the app must not reach back into it.
  if (node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
});

// A style sheet in a text would restyle the whole app, not just the text (it could hide every page).
const OPTIONS = { FORBID_TAGS: ['style'] };

export function safeHTML(markup: unknown): string {
  if (markup === undefined || markup === null || markup === false) return '';
  return DOMPurify.sanitize(String(markup), OPTIONS);
}
