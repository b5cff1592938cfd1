export {apiClient} from './client';
export {
  dismissBanner,
  getBanners,
  getProfile,
  updateProfile,
} from './endpoints';
export {
  NETWORK_ERROR_CODE,
  NETWORK_TOAST,
  toastTextOf,
  type ApiFailure,
} from './failure';
export {
  hostTransport,
  type NetworkError,
  type RequestRecord,
  type TransportConfig,
} from './transport';
export {
  describeUploadFailure,
  getProvision,
  isStoredFile,
  uploadPicture,
  type StoredFile,
} from './upload';
