import { deleteMediaFile, mediaRefToFile } from '../../../models/mediaRefs';
import { pickImage, pickVideo } from '../../../shared/ImagePicker';
import { saveMedia, saveMediaList } from '../../../shared/mediaSave';
import type { DetailMedia } from './detailDeps';

/** The app's shared media functions, as the plant's page uses them. */
export function appDetailMedia(): DetailMedia {
  return {
    pickImage: (cb, multiple) => pickImage(cb, multiple),
    pickVideo: (cb, multiple) => pickVideo(cb, multiple),
    saveMedia: (src, type) => saveMedia(src, type),
    saveMediaList: (items, mode) => saveMediaList(items, mode),
    deleteMediaFile: (ref) => deleteMediaFile(ref),
    isMediaFile: (ref) => mediaRefToFile(ref) !== undefined,
  };
}
