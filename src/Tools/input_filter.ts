// Input filtering for text fields: an allow filter keeps only the characters of its class,
// a deny filter removes the characters of its class, and the two-spaces rule removes every
// two spaces in a row (so two spaces in a row can never be typed). Refused characters are dropped as the user types or pastes;
// the rest of the text and the caret stay where the user expects them.

export interface FilterOptions {
  /** Keep only characters matching this (a single character class). */
  allow?: RegExp;
  /** Remove characters matching this (a single character class). */
  deny?: RegExp;
  /** Remove every two spaces in a row, after the other filters. */
  noDoubleSpace?: boolean;
}

function oneShot(re: RegExp): RegExp {
  return re.global || re.sticky ? new RegExp(re.source, re.flags.replace(/[gy]/g, '')) : re;
}

/** The filtered value and where a caret at `caret` (UTF-16 offset) ends up. */
export function applyFilterAt(
  value: string,
  caret: number,
  opts: FilterOptions,
): { value: string; caret: number } {
  const allow = opts.allow ? oneShot(opts.allow) : null;
  const deny = opts.deny ? oneShot(opts.deny) : null;
  // The characters kept by the class filters, each with whether it stood before the caret.
  const kept: { ch: string; beforeCaret: boolean }[] = [];
  let pos = 0;
  for (const ch of value) {
    const beforeCaret = pos < caret;
    pos += ch.length;
    if (allow && !allow.test(ch)) continue;
    if (deny?.test(ch)) continue;
    kept.push({ ch, beforeCaret });
  }
  let out = '';
  let outCaret = 0;
  for (let i = 0; i < kept.length; i++) {
    const here = kept[i]!;
    if (opts.noDoubleSpace && here.ch === ' ' && kept[i + 1]?.ch === ' ') {
      i++; // the pair goes, left to right, as a pattern replacement of "  " would do
      continue;
    }
    out += here.ch;
    if (here.beforeCaret) outCaret = out.length;
  }
  return { value: out, caret: outCaret };
}

/** The value with every refused character removed. */
export function applyFilter(value: string, opts: FilterOptions): string {
  return applyFilterAt(value, value.length, opts).value;
}

/** What an Ionic input event carries that the filter needs (kept structural on purpose). */
interface InputLikeEvent {
  target: { value?: string | number | null } | null;
  detail: { value?: string | null; event?: Event | null };
}

/**
 * For an `onIonInput` handler: filters the typed or pasted value, writes it back into the
 * field when something was refused (keeping the caret in place) and returns it.
 *
 *   <IonInput value={name} onIonInput={(e) => setName(filterIonInput(e, { allow: userRegex }))} />
 */
export function filterIonInput(ev: InputLikeEvent, opts: FilterOptions): string {
  const raw = ev.detail.value ?? '';
  const native = ev.detail.event?.target as HTMLInputElement | HTMLTextAreaElement | null | undefined;
  const caret = typeof native?.selectionStart === 'number' ? native.selectionStart : raw.length;
  const next = applyFilterAt(raw, caret, opts);
  if (next.value !== raw) {
    if (ev.target) ev.target.value = next.value;
    if (native && typeof native.setSelectionRange === 'function') {
      native.value = next.value;
      native.setSelectionRange(next.caret, next.caret);
    }
  }
  return next.value;
}
