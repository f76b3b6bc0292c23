// Prints a store file's contents as one JSON object, opening it as the app would (a damaged tail is
// cut). Usage: npm run -s store:inspect -- <directory> <name>
import { nodeBackend } from '../src/store/backends/node.ts';
import { StoreFile } from '../src/store/store_file.ts';

const [directory, name] = process.argv.slice(2);
if (!directory || !name) {
  console.error('Usage: npm run -s store:inspect -- <directory> <name>');
  process.exit(1);
}
try {
  const store = await StoreFile.open(nodeBackend, directory, name, (line) => console.error(line));
  const entries = Object.fromEntries(store.keys.map((key) => [String(key), store.get(key)]));
  const report = { entries, supersededCount: store.supersededCount, fileEnd: store.fileEnd };
  await store.close();
  process.stdout.write(`${JSON.stringify(report)}\n`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
