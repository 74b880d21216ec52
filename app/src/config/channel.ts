import { device } from '../platform/device';

/** The distribution channel the server is told about. */
export function appChannel(): string {
  return device().isIOS() ? 'ios' : 'huawei';
}
