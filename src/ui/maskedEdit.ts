// An obscured field shows only mask characters, so the input's value never holds the secret for
// longer than one edit. Each edit is mapped back onto the real text: everything after the caret
// is untouched old text, and what lies between the edit's start and the caret was typed.

export interface TextRange {
  start: number;
  end: number;
}

/**
 * The real text after an edit of an obscured field.
 * `shown` is the input's value right after the edit (mask characters plus what was just typed),
 * `caret` the caret after it, `before` the selection just before it when known.
 */
export function applyMaskedEdit(
  real: string,
  shown: string,
  caret: number,
  mask: string,
  before?: TextRange,
): string {
  const end = real.length - (shown.length - caret);
  if (before !== undefined) {
    const start = Math.min(before.start, caret);
    if (start >= 0 && start <= end && end <= real.length) {
      return real.slice(0, start) + shown.slice(start, caret) + real.slice(end);
    }
  }
  // Without the earlier selection the edit is where the value stops matching the old display;
  // within a run of mask characters its place is a guess, its length never is.
  const limit = Math.min(real.length, shown.length);
  let prefix = 0;
  while (prefix < limit && shown[prefix] === mask) prefix++;
  let suffix = 0;
  while (suffix < limit - prefix && shown[shown.length - 1 - suffix] === mask) suffix++;
  return (
    real.slice(0, prefix) + shown.slice(prefix, shown.length - suffix) + real.slice(real.length - suffix)
  );
}
