// Web: a download for an export, a file input for an import.
import { FileRefusedError, sizeRefusal } from '../domain/transfer/import_limits';

export async function saveEngineFile(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked later: the download reads the blob after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The text of a file the user picks; undefined when they cancel. A file past the size limit is refused unread. */
export function pickEngineFile(): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,.xml,.osdx,application/json,text/xml';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'engine-file-input');
    document.body.appendChild(input);
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      const refusal = file === undefined ? undefined : sizeRefusal(file.size);
      if (file === undefined) resolve(undefined);
      else if (refusal !== undefined) reject(new FileRefusedError(refusal));
      else file.text().then(resolve, reject);
    });
    input.addEventListener('cancel', () => {
      finish();
      resolve(undefined);
    });
    input.click();
  });
}

export const canFetchDescriptions = false;

export function fetchDescription(): Promise<string> {
  return Promise.reject(new Error('Paste the description instead.'));
}
