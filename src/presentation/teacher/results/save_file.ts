import { Share } from 'react-native';

/**
 * A phone has no downloads folder the app can write to: the text goes to the share sheet.
 * Resolves true once it was shared, false when the sheet was closed without it.
 */
export async function saveFile(name: string, text: string, _type: string): Promise<boolean> {
  const result = await Share.share({ title: name, message: text });
  return result.action === Share.sharedAction;
}
