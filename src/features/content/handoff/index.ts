export { fileNameOf, postCaption, videoCaption } from './caption';
export { KEPT_PLACE, keepPages, keepVideo } from './keep-files';
export { handOff } from './hand-off';
export type { HandOffNote } from './hand-off';
