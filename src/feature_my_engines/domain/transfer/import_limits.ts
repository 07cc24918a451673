// How much one import takes, checked before the file is parsed: past these a
// phone would spend minutes on it, and no real list of engines comes close
// (the whole public bang list is about 11,000 entries in 2.2 MB).

export const maxImportEngines = 20_000;
export const maxImportBytes = 16 * 1024 * 1024;

const megabyte = 1024 * 1024;

function megabytes(bytes: number): string {
  // Rounded up, so a file just past the limit does not read as the limit itself.
  const tenths = Math.ceil((bytes / megabyte) * 10) / 10;
  return tenths >= 100 ? String(Math.ceil(tenths)) : String(tenths);
}

export function tooLargeMessage(bytes: number): string {
  return `This file is too large to import (${megabytes(bytes)} MB; the most is ${megabytes(maxImportBytes)} MB).`;
}

export function tooManyMessage(count: number): string {
  return `This file holds too many engines to import (${count.toLocaleString('en-US')}; the most is ${maxImportEngines.toLocaleString('en-US')}).`;
}

/** The size of `text` in UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The refusal for a file of `bytes`, before anything reads it; undefined when it may be read. */
export function sizeRefusal(bytes: number): string | undefined {
  return bytes > maxImportBytes ? tooLargeMessage(bytes) : undefined;
}

/** The same for text already read (pasted, or from a picker that gives no size). */
export function textSizeRefusal(text: string): string | undefined {
  // At most three bytes a UTF-16 unit: most texts need no count at all.
  if (text.length * 3 <= maxImportBytes) return undefined;
  return sizeRefusal(utf8Length(text));
}

/** A file refused before it is read, with the words to show. */
export class FileRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileRefusedError';
  }
}
