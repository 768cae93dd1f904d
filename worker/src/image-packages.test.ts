// The worker's image installs worker/package.json alone: every package the worker's code
// imports must be there, at the version the rest of the repository (and so every test) runs.
import path from 'node:path';
import { build } from 'esbuild';
import rootPackage from '../../package.json';
import workerPackage from '../package.json';

const WORKER = path.resolve(__dirname, '..');

/** The packages a file names: `@scope/name` or `name`, without the path inside the package. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

it('declares every package the bundled worker imports, and only those', async () => {
  const result = await build({
    entryPoints: [path.join(WORKER, 'src/main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const imported = new Set(
    Object.values(result.metafile.inputs)
      .flatMap((input) => input.imports)
      .filter((item) => item.external && !item.path.startsWith('node:'))
      .map((item) => packageOf(item.path)),
  );
  // Resolved at run time (createRequire), where the bundler cannot see them.
  imported.add('@ffmpeg-installer/ffmpeg');
  imported.add('@expo-google-fonts/noto-sans-sc');
  expect(Object.keys(workerPackage.dependencies).sort()).toEqual([...imported].sort());
});

it('pins the versions the repository runs with', () => {
  const root: Record<string, string> = {
    ...rootPackage.dependencies,
    ...rootPackage.devDependencies,
  };
  for (const [name, version] of Object.entries(workerPackage.dependencies)) {
    expect([name, version]).toEqual([name, root[name]]);
  }
});
