// Every text from the backend that is shown as markup goes through here.
import DOMPurify from 'dompurify';

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // Links that leave the app must not reach back into it.
  if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
});

export function safeHTML(markup: unknown): string {
  if (markup === undefined || markup === null || markup === false) return '';
  return DOMPurify.sanitize(String(markup));
}
