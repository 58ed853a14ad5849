// The sanitizer as a script of its own, which the start page's script loads beside its first
// requests: the home page's texts need it before they show, and the start script stays small.
import { safeHTML } from '../lib/markup';

globalThis.orvaneStart?.takeSanitizer(safeHTML);
