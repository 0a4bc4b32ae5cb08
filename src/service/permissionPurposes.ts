import type { PermissionKind } from './permissionPurpose';

/** What the purpose card says for each permission (its code loads only with the card). */
export const PERMISSION_PURPOSES: Record<PermissionKind, { title: string; text: string }> = {
  location: { title: '位置信息权限使用说明', text: '用于确定您所在的城市，显示在首页并随账号资料和贷款申请保存' },
  camera: { title: '相机权限使用说明', text: '用于拍摄头像和身份证照片，完成实名认证' },
  photos: { title: '相册权限使用说明', text: '用于从相册选择头像图片' },
};
