// Camera and photo library on the web: a file input (with `capture` for the camera), the chosen picture
// re-encoded on a canvas as JPEG at the requested quality and size. The answer is an object URL that the
// file transfer reads.
import { fitWithin, type Size } from './fit';
import type { CameraOptions, ImagePickerOptions, PictureSource } from './index';

export const UNREADABLE_PICTURE = '无法读取这张图片';

export class WebPictures implements PictureSource {
  constructor(private readonly doc: Document = document) {}

  async takePicture(options: CameraOptions): Promise<string> {
    const file = await this.choose(true);
    return file ? this.encode(file, options.quality) : '';
  }

  async pickPictures(options: ImagePickerOptions): Promise<string[]> {
    const file = await this.choose(false);
    if (!file) return [];
    return [await this.encode(file, options.quality, { width: options.width, height: options.height })];
  }

  /** Opens the system chooser; a dismissed chooser answers no file. */
  private choose(camera: boolean): Promise<File | undefined> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.picture = camera ? 'camera' : 'library';
    this.doc.body.appendChild(input);
    return new Promise((resolve) => {
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      input.click();
    });
  }

  private async encode(file: File, quality: number, box?: Size): Promise<string> {
    let bitmap: ImageBitmap;
    try {
      // Turns the picture upright from its EXIF orientation.
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      throw UNREADABLE_PICTURE;
    }
    const size = fitWithin({ width: bitmap.width, height: bitmap.height }, box);
    const canvas = this.doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw UNREADABLE_PICTURE;
    // JPEG has no transparency: a transparent PNG turns white instead of black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) throw UNREADABLE_PICTURE;
    return URL.createObjectURL(blob);
  }
}
