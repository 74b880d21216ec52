import type { Device, PackageInfo } from '.';

/** Fixed answers for tests; records the exit codes it was asked for. */
export class FixedDevice implements Device {
  readonly exits: number[] = [];
  constructor(
    public info: PackageInfo = {
      appName: '朗声坊',
      packageName: 'com.langshengfang.app',
      version: '1.0.0',
      buildNumber: '1',
    },
    public os = 'android',
  ) {}
  isIOS(): boolean {
    return this.os === 'ios';
  }
  osName(): string {
    return this.os;
  }
  async packageInfo(): Promise<PackageInfo> {
    return { ...this.info };
  }
  exit(code: number): void {
    this.exits.push(code);
  }
}
