import type { UserDetails } from './api';

export type UploadFile = { path: string; mime: string; [field: string]: unknown };

export async function postProfilePic(files: UploadFile[]): Promise<UserDetails | undefined> {
  void files;
  return undefined;
}
