// Keys typed on the comments page and in its sheets belong to them, never to the page
// beneath (the reader scrolls and changes episodes by keys). Escape goes on: it closes
// the sheet on top.
import type { KeyboardEvent } from 'react';

export function keepKeys(e: KeyboardEvent): void {
  if (e.key !== 'Escape') e.stopPropagation();
}
