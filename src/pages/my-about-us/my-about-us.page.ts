// The about screen: the app's icon, name and version, and the copyright line. No request, no storage.
export const PRODUCT_AND_VERSION = 'Brimzov1.0';
export const COPYRIGHT = 'Copyright © 2026 Brimzo. All Rights Reserved.';

export class MyAboutUsPage {
  readonly name = PRODUCT_AND_VERSION;
  readonly copyright = COPYRIGHT;
}
