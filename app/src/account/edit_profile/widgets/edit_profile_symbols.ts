// The symbols of the profile-editing screens beyond the kit's own.
import photoCameraSvg from '@material-symbols/svg-400/rounded/photo_camera-fill.svg?raw';
import imageSvg from '@material-symbols/svg-400/rounded/image.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw';
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw';
import photoLibrarySvg from '@material-symbols/svg-400/rounded/photo_library.svg?raw';
import brokenImageSvg from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/**
 * Each entry pairs a symbol's name with its drawing, which the ?raw imports deliver as SVG text,
 * and the result goes to MaterialIcon as its symbol. Camera alone uses the filled drawing, though
 * its name stays the plain "photo_camera". The object is frozen, so screens share these entries
 * and cannot replace them; a new symbol needs both an import and an entry here.
 */
export const EditProfileSymbols = Object.freeze({
  camera: defineSymbol('photo_camera', photoCameraSvg),
  image: defineSymbol('image', imageSvg),
  copy: defineSymbol('content_copy', contentCopySvg),
  lock: defineSymbol('lock', lockSvg),
  check: defineSymbol('check', checkSvg),
  delete: defineSymbol('delete', deleteSvg),
  error: defineSymbol('error', errorSvg),
  photoLibrary: defineSymbol('photo_library', photoLibrarySvg),
  brokenImage: defineSymbol('broken_image', brokenImageSvg),
});
