// What the picture service asks of the phone's camera and photo library. Both hand back addresses of
// picture files that the file transfer can read; neither uploads anything.

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** 'file': the picture is written to a file whose address is answered, never inline data. */
  destinationType: 'file';
  sourceType: 'camera';
  encodingType: 'jpeg';
  mediaType: 'picture';
  /** The user may crop the picture after taking it. */
  allowEdit: boolean;
  /** Turned upright from the camera's orientation. */
  correctOrientation: boolean;
}

export interface ImagePickerOptions {
  maximumImagesCount: number;
  /** The picture is scaled down to fit width × height; never up. */
  width: number;
  height: number;
  quality: number;
}

export interface PictureSource {
  /** Resolves with the address of the picture taken, or '' when the user took none; rejects with the failure text. */
  takePicture(options: CameraOptions): Promise<string>;
  /** Resolves with the addresses of the chosen pictures, empty when none was chosen; rejects with the failure text. */
  pickPictures(options: ImagePickerOptions): Promise<string[]>;
}
