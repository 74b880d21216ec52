import { InstallSlot } from '../install_slot';

/** What the platform knows about the installed package. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version text, such as "1.0.0". */
  version: string;
  /** The build number as text of an integer. */
  buildNumber: string;
}

export interface Device {
  /** True on iOS only. */
  isIOS(): boolean;
  /** The operating system's name in lower case ("ios", "android", "linux", ...). */
  osName(): string;
  packageInfo(): Promise<PackageInfo>;
  /** Ends the application with the exit code. */
  exit(code: number): void;
}

const slot = new InstallSlot<Device>('the device service is not installed');

export function installDevice(device: Device): void {
  slot.install(device);
}

export function device(): Device {
  return slot.get();
}
