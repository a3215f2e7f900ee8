export { APIClient, get, post, NO_INTERNET, SOMETHING_WENT_WRONG, type RequestOptions } from './client';
export { convertJsonToFormData, type FormBody, type FormValue } from './formData';
export { setLoading, subscribeToLoading, unsubscribeFromLoading, isLoading } from './loading';
export {
  setIsConnected,
  subscribeToNetwork,
  unsubscribeFromNetwork,
  isConnected,
  type Connected,
} from './connectivity';
export { retryFailedRequests } from './offlineQueue';
export { SECRET_FIELDS } from './secrets';
export { Indicator } from './Indicator';
