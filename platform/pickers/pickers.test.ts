import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { chooseFiles } from './chooser';
import type { Pickers } from './types';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const { pickers } = jest.requireActual('./index.native') as { pickers: Pickers };

describe('on a phone', () => {
  test('camera and gallery give the path, the MIME type and the camera data', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'file:///c/IMG.jpg',
          mimeType: 'image/jpeg',
          exif: { Orientation: 6 },
          width: 4,
          height: 3,
          fileName: 'IMG.jpg',
          fileSize: 10,
        },
      ],
    } as ImagePicker.ImagePickerResult);
    await expect(pickers.takePhoto()).resolves.toEqual([
      expect.objectContaining({
        path: 'file:///c/IMG.jpg',
        mime: 'image/jpeg',
        exif: { Orientation: 6 },
        fileName: 'IMG.jpg',
        size: 10,
      }),
    ]);
    // a video without a reported type is known by its name
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///g/clip.mov', type: 'video', width: 1, height: 1 }],
    } as ImagePicker.ImagePickerResult);
    await expect(pickers.pickFromGallery()).resolves.toEqual([
      expect.objectContaining({ path: 'file:///g/clip.mov', mime: 'video/quicktime' }),
    ]);
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, exif: true }),
    );
  });

  test('a cancelled pick or a refused permission gives nothing', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickers.recordVideo()).resolves.toEqual([]);
    jest
      .mocked(ImagePicker.requestCameraPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse);
    await expect(pickers.takePhoto()).resolves.toEqual([]);
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickers.pickDocuments()).resolves.toEqual([]);
  });

  test('documents keep their name and size', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/r.pdf', name: 'r.pdf', size: 5, lastModified: 0 }],
    });
    await expect(pickers.pickDocuments()).resolves.toEqual([
      { path: 'file:///cache/r.pdf', mime: 'application/pdf', fileName: 'r.pdf', size: 5 },
    ]);
  });
});

describe('in the browser', () => {
  /** Just enough of a document for the chooser: one file input. */
  function fakeDocument() {
    const listeners: Record<string, () => void> = {};
    const attributes: Record<string, string> = {};
    const input = {
      type: '',
      accept: '',
      multiple: false,
      style: {} as Record<string, string>,
      files: [] as unknown[],
      setAttribute: (name: string, value: string) => (attributes[name] = value),
      addEventListener: (name: string, listener: () => void) => (listeners[name] = listener),
      remove: jest.fn(),
      click: jest.fn(),
    };
    const doc = { createElement: () => input, body: { appendChild: jest.fn() } } as unknown as Document;
    return { doc, input, attributes, fire: (name: string) => listeners[name]() };
  }

  test('the camera hint opens the chooser; the chosen file comes back as a blob: address with its fields', async () => {
    const created = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://app/1');
    const { doc, input, attributes, fire } = fakeDocument();
    const picked = chooseFiles({ accept: 'image/*', multiple: false, capture: 'environment' }, doc);
    expect(input.click).toHaveBeenCalled();
    expect(attributes.capture).toBe('environment');
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', multiple: false });
    const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    input.files = [file];
    fire('change');
    await expect(picked).resolves.toEqual([
      { path: 'blob:http://app/1', mime: 'image/jpeg', fileName: 'photo.jpg', size: 1, file },
    ]);
    expect(input.remove).toHaveBeenCalled();
    created.mockRestore();
  });

  test('a closed chooser gives nothing', async () => {
    const { doc, attributes, fire } = fakeDocument();
    const picked = chooseFiles({ accept: '*/*', multiple: true }, doc);
    expect(attributes.capture).toBeUndefined();
    fire('cancel');
    await expect(picked).resolves.toEqual([]);
  });
});
