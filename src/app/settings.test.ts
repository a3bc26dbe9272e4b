import { describe, expect, it } from 'vitest';
import { makeSettings } from './settings';

describe('build settings', () => {
  it('defaults to this origin and the shared token', () => {
    expect(makeSettings({}, 'https://app.example')).toEqual({
      http_url: 'https://app.example/api/',
      IMG_URL: 'https://app.example/api/auth/image/',
      UPLOAD: 'https://app.example/api/uploadController/upload',
      authToken: 'brimzoapps',
      mapKey: expect.any(String),
      shareSiteUrl: 'https://app.example/',
    });
  });

  it('derives the image and upload addresses from a given server base, ending it in "/"', () => {
    const settings = makeSettings({ VITE_SERVER_BASE_URL: 'https://api.example/ctx', VITE_AUTH_TOKEN: ' ' }, 'x');
    expect(settings).toMatchObject({
      http_url: 'https://api.example/ctx/',
      IMG_URL: 'https://api.example/ctx/auth/image/',
      UPLOAD: 'https://api.example/ctx/uploadController/upload',
      authToken: 'brimzoapps',
    });
  });
});
