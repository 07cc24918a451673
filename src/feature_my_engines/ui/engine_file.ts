// Devices: the share sheet for an export, the document picker for an import.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { FileRefusedError, sizeRefusal } from '../domain/transfer/import_limits';

/** Hands the text to the share sheet as a file named `fileName`. */
export async function saveEngineFile(fileName: string, text: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: fileName });
}

/** The text of a file the user picks; undefined when they cancel. A file past the size limit is refused unread. */
export async function pickEngineFile(): Promise<string | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: [
      'application/json',
      'application/opensearchdescription+xml',
      'text/xml',
      'application/xml',
      '*/*',
    ],
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return undefined;
  const file = new File(asset.uri);
  const refusal = sizeRefusal(asset.size ?? file.size);
  if (refusal !== undefined) throw new FileRefusedError(refusal);
  return file.text();
}

/** Devices can read an OpenSearch description from its address; the web build cannot (other sites do not allow it). */
export const canFetchDescriptions = true;

export async function fetchDescription(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The site answered ${response.status}.`);
  return response.text();
}
