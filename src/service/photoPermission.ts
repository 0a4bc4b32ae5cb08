import * as ImagePicker from 'expo-image-picker';
import { askPermission } from './permissionAlert';

// Unused: no screen calls it today; it stays for the screens to come.
export function hasPhotoAuthorized(): Promise<boolean> {
  return askPermission(
    'photos',
    () => ImagePicker.getMediaLibraryPermissionsAsync(),
    () => ImagePicker.requestMediaLibraryPermissionsAsync(),
    '相册权限没打开',
    '请在iPhone的“设置-隐私-相册”选项中,打开「青柚」的访问权限',
  );
}
