import { fileLogger } from '../../utils/logging/logger';

const log = fileLogger('no_icon_font');

/**
 * Stands in for the UI kit's icon font, which would add its whole glyph map to the first page
 * and load a megabyte font the first time an icon shows. The app draws its few icons itself.
 */
export default function NoIconFont({ name }: { name?: string }) {
  log.warning(
    () => `The UI kit asked for the icon "${name ?? ''}", which this app does not bundle`,
  );
  return null;
}
