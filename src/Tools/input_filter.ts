// Input filtering for text fields: an allow filter keeps only the characters of its class,
// a deny filter removes the characters of its class, and the two-spaces rule refuses a
// space right after a space. Refused characters are dropped as the user types or pastes;
// the rest of the text and the caret stay where the user expects them.

export interface FilterOptions {
  /** Keep only characters matching this (a single character class). */
  allow?: RegExp;
  /** Remove characters matching this (a single character class). */
  deny?: RegExp;
  /** Refuse a space that follows a space. */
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
  let out = '';
  let outCaret = -1;
  let pos = 0;
  for (const ch of value) {
    if (outCaret < 0 && pos >= caret) outCaret = out.length;
    pos += ch.length;
    if (allow && !allow.test(ch)) continue;
    if (deny?.test(ch)) continue;
    if (opts.noDoubleSpace && ch === ' ' && out.endsWith(' ')) continue;
    out += ch;
  }
  if (outCaret < 0) outCaret = out.length;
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
