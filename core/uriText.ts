/**
 * Text with every unpaired UTF-16 surrogate (a text cut inside an emoji, for instance) replaced by
 * U+FFFD. Such text cannot be percent-encoded: encodeURIComponent throws on it.
 */
export function wellFormedText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\ufffd';
    else out += text[i];
  }
  return out;
}

/** One URI component for any text: percent-encoded, so it can neither add nor cut a part of the URI. */
export const encodeUriText = (text: string) => encodeURIComponent(wellFormedText(text));
