/// <reference lib="webworker" />
// The file worker as it runs in a browser whose file handles have no move(), in a page that
// is closed part way through any single write of more than 200,000 bytes: that write leaves
// its first half in the file and goes no further.
import '../src/platform/files/worker';

const CLOSED_DURING = 200_000;

delete (FileSystemFileHandle.prototype as { move?: unknown }).move;

const write = FileSystemSyncAccessHandle.prototype.write;
FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
  if (buffer.byteLength <= CLOSED_DURING) return write.call(this, buffer, options);
  const bytes = ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
  write.call(this, bytes.subarray(0, bytes.length >> 1), options);
  throw new DOMException('the page was closed during this write', 'AbortError');
};
