const dataUrlPrefix = /data:image\/[^;]+;base64,/g;

// Browsers sniff the picture's format, but a data URL still needs an image type to be drawn by <img>.
function imageType(bytes: string): string {
  if (bytes.startsWith("\x89PNG")) {
    return "image/png";
  }
  if (bytes.startsWith("GIF8")) {
    return "image/gif";
  }
  if (bytes.startsWith("RIFF") && bytes.slice(8, 12) === "WEBP") {
    return "image/webp";
  }
  return "image/jpeg";
}

/**
 * A data URL for the licence photo: every "data:image/…;base64," prefix removed and the rest decoded as base64.
 * Undefined when the photo is missing, not text, empty or not base64; whether the bytes are a picture is left to
 * the image element.
 */
export function licensePhotoSource(photo: unknown): string | undefined {
  if (typeof photo !== "string") {
    return undefined;
  }
  const bare = photo.replace(dataUrlPrefix, "");
  let bytes: string;
  try {
    bytes = atob(bare);
  } catch {
    return undefined;
  }
  if (bytes.length === 0) {
    return undefined;
  }
  // Encoded again so the URL holds canonical base64 whatever spacing or padding the text had.
  return `data:${imageType(bytes)};base64,${btoa(bytes)}`;
}
