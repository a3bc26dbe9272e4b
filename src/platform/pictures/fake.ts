// Test stand-in for the camera and the photo library: scripted answers and recorded calls.
import { FakeCall, ok } from '../fake-call';
import type { CameraOptions, ImagePickerOptions, PictureSource } from './index';

export class FakePictures implements PictureSource {
  readonly camera = new FakeCall<[options: CameraOptions], string>(ok('file:///camera/photo.jpg'));
  readonly library = new FakeCall<[options: ImagePickerOptions], string[]>(ok(['file:///library/picked.jpg']));

  takePicture(options: CameraOptions): Promise<string> {
    return this.camera.invoke(options);
  }

  pickPictures(options: ImagePickerOptions): Promise<string[]> {
    return this.library.invoke(options);
  }
}
