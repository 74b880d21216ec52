/// <reference lib="webworker" />
// The baseline of the browser save benchmark: each message is one append through a
// synchronous access handle, answered when written.
const scope = self as unknown as DedicatedWorkerGlobalScope;
let access: FileSystemSyncAccessHandle | undefined;
let position = 0;

scope.onmessage = async (event: MessageEvent<{ open?: string; bytes?: Uint8Array }>) => {
  if (event.data.open) {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(event.data.open, { create: true });
    access = await file.createSyncAccessHandle();
    access.truncate(0);
    position = 0;
  } else if (event.data.bytes) {
    position += access!.write(event.data.bytes, { at: position });
  }
  scope.postMessage(null);
};
