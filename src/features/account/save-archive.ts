import { File, Paths } from 'expo-file-system';
import { Share } from 'react-native';

/**
 * Writes the archive into the app's documents and offers it through the share sheet, to save
 * in Files, send to a computer or keep in a chat. The file stays if the sheet is closed.
 */
export async function saveArchive(fileName: string, json: string): Promise<void> {
  const file = new File(Paths.document, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(json);
  await Share.share({ title: fileName, url: file.uri, message: file.uri });
}
