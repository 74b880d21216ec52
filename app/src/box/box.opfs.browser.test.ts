import { boxCases } from '../../test/box_cases';
import { installFiles } from '../platform/files';
import { webFiles } from '../platform/files/web';

const backend = webFiles();

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

boxCases({
  name: 'OPFS, through the file worker',
  damageStride: 7,
  async fresh() {
    await clearOpfs();
    installFiles(backend);
  },
});
