/** Accepted file types; each function answers a new list in a fixed order. */

export function photoMimeTypes(): string[] {
  return ['image/png', 'image/jpg', 'image/jpeg', 'image/gif', 'image/heic', 'image/webp', 'application/ico', 'image/heif', 'image/bmp', 'image/tiff'];
}

export function photoExtensions(): string[] {
  return ['.png', '.jpg', '.jpeg', '.gif', '.heic', '.webp', '.ico', '.heif', '.bmp', '.tif', '.tiff'];
}

export function videoMimeTypes(): string[] {
  return ['video/mp4', 'video/webm', 'video/x-msvideo', 'video/x-ms-wmv', 'video/quicktime', 'video/x-flv', 'video/flv', 'video/x-matroska', 'video/mpeg'];
}

/** ".mpeg" and ".mpg" stand in the audio list too; the uploader's song test relies on it. */
export function videoExtensions(): string[] {
  return ['.mp4', '.webm', '.avi', '.wmv', '.mov', '.flv', '.mkv', '.mpeg', '.mpg'];
}

export function audioMimeTypes(): string[] {
  return ['audio/mpeg', 'audio/wav', 'audio/x-ms-wma', 'audio/flac', 'audio/aac', 'audio/ac3', 'audio/mp4', 'audio/opus', 'audio/m4a', 'audio/x-m4a', 'audio/ogg'];
}

export function audioExtensions(): string[] {
  return ['.mp3', '.wav', '.wma', '.flac', '.aac', '.ac3', '.m4a', '.ogg', '.opus', '.mpeg', '.mpg'];
}
