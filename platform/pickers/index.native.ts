import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { mimeOf } from './mime';
import type { PickedMedia, Pickers } from './types';

function fromImagePicker(result: ImagePicker.ImagePickerResult): PickedMedia[] {
  if (result.canceled || !result.assets) return [];
  return result.assets.map((asset) => ({
    path: asset.uri,
    mime: mimeOf(asset.mimeType, asset.fileName ?? asset.uri, asset.type),
    ...(asset.exif ? { exif: asset.exif as Record<string, unknown> } : {}),
    ...(asset.fileName ? { fileName: asset.fileName } : {}),
    ...(asset.fileSize !== undefined ? { size: asset.fileSize } : {}),
    width: asset.width,
    height: asset.height,
  }));
}

async function camera(mediaTypes: ImagePicker.MediaType[]): Promise<PickedMedia[]> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return [];
  return fromImagePicker(await ImagePicker.launchCameraAsync({ mediaTypes, exif: true, quality: 1 }));
}

export const pickers: Pickers = {
  takePhoto: () => camera(['images']),
  recordVideo: () => camera(['videos']),
  async pickFromGallery() {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return [];
    return fromImagePicker(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: true,
        exif: true,
        quality: 1,
      }),
    );
  },
  async pickPicture() {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return [];
    return fromImagePicker(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 }));
  },
  async pickDocuments() {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true });
    if (result.canceled || !result.assets) return [];
    return result.assets.map((asset) => ({
      path: asset.uri,
      mime: mimeOf(asset.mimeType, asset.name),
      fileName: asset.name,
      ...(asset.size !== undefined ? { size: asset.size } : {}),
    }));
  },
};
