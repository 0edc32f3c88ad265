// In a Unicode-aware pattern a surrogate matches only when it stands alone: a pair reads as one code point.
const loneSurrogate = /\p{Cs}/u;

/**
 * The path ("destination", "items/0") of the first text in a decoded JSON value that is not valid Unicode (a lone
 * surrogate, which JSON escapes allow but UTF-8 cannot store), or undefined when every text is sound.
 */
export function illFormedTextPath(value: unknown, path = ""): string | undefined {
  if (typeof value === "string") {
    return loneSurrogate.test(value) ? path : undefined;
  }
  if (value === null || typeof value !== "object") {
    return undefined;
  }
  for (const [key, member] of Object.entries(value)) {
    if (loneSurrogate.test(key)) {
      return path === "" ? key : `${path}/${key}`;
    }
    const found = illFormedTextPath(member, path === "" ? key : `${path}/${key}`);
    if (found !== undefined) {
      return found;
    }
  }
  return undefined;
}
