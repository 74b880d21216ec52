import { buildServerCode } from './build.ts';

/** The run's threads and server processes run the build of these very sources. */
export default function setup(): void {
  buildServerCode();
}
