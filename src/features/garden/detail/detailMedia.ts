import { deleteMediaFile } from '../../../models/mediaRefs';
import { IMAGE_READ_FAILED, pickImage, pickVideo } from '../../../shared/ImagePicker';
import { saveMedia, saveMediaList } from '../../../shared/mediaSave';
import { toast } from '../../../shared/Toast';
import type { DetailMedia } from './detailDeps';

/** Whether a stored picture decodes: the reader takes any file typed as a picture, the screen may not. */
async function decodes(ref: string): Promise<boolean> {
  const img = new Image();
  img.src = ref;
  try {
    await img.decode();
    return img.naturalWidth > 0;
  } catch {
    return false;
  }
}

/** Hands on only the pictures that show; the file of each one that does not is removed again. */
async function keepShowable(refs: string[], cb: (refs: string[]) => void): Promise<void> {
  const shown = await Promise.all(refs.map(decodes));
  const kept = refs.filter((_, i) => shown[i]);
  for (const [i, ref] of refs.entries()) if (!shown[i]) void deleteMediaFile(ref);
  if (kept.length > 0) cb(kept);
  if (kept.length < refs.length) toast(IMAGE_READ_FAILED);
}

/** The app's shared media functions, as the plant's page uses them. */
export function appDetailMedia(): DetailMedia {
  return {
    pickImage: (cb, multiple) => pickImage((refs: string[]) => keepShowable(refs, cb), multiple),
    pickVideo: (cb, multiple) => pickVideo(cb, multiple),
    saveMedia: (src, type) => saveMedia(src, type),
    saveMediaList: (items, mode) => saveMediaList(items, mode),
    deleteMediaFile: (ref) => deleteMediaFile(ref),
  };
}
