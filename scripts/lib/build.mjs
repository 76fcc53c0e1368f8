// Builds the app, the centre's pages and the service only when their output is older than their sources.
import fs from 'node:fs';
import path from 'node:path';
import { mtimeOf, staleReason } from './fresh.mjs';
import { repoRoot, run, say, tool } from './run.mjs';

/** What each build reads and the file whose time stands for its output. */
export function buildTargets(root = repoRoot) {
  return [
    {
      name: 'app',
      output: path.join(root, 'app', 'dist', 'index.html'),
      sources: [
        ...['src', 'public', 'index.html', 'vite.config.ts'].map((entry) => path.join(root, 'app', entry)),
        // The app bundles the protocol's source.
        path.join(root, 'protocol', 'src'),
      ],
    },
    {
      // The centre's console and the crew's page, bundled like the app (the protocol's source too).
      name: 'centre',
      output: path.join(root, 'centre', 'dist', 'crew', 'index.html'),
      sources: [
        ...['src', 'console', 'crew', 'vite.config.ts'].map((entry) => path.join(root, 'centre', entry)),
        path.join(root, 'protocol', 'src'),
      ],
    },
    {
      // Compiled for the service, which node runs from JavaScript; before the service.
      name: 'protocol',
      output: path.join(root, 'protocol', 'dist', 'index.js'),
      sources: [path.join(root, 'protocol', 'src')],
    },
    {
      name: 'server',
      output: path.join(root, 'server', 'dist', 'server.js'),
      sources: [path.join(root, 'server', 'src'), path.join(root, 'protocol', 'src')],
    },
  ];
}

export async function buildIfStale(root = repoRoot) {
  for (const target of buildTargets(root)) {
    const reason = staleReason(target.output, target.sources, root);
    if (reason === undefined) {
      say(`build ${target.name}: up to date`);
      continue;
    }
    say(`build ${target.name}: ${reason}, running npm run build -w ${target.name}`);
    const code = await run(tool('npm'), ['run', 'build', '-w', target.name], { cwd: root });
    if (code !== 0) {
      // tsc writes its output even when it reports errors: date it back so the next run builds again.
      if (mtimeOf(target.output) !== undefined) fs.utimesSync(target.output, 0, 0);
      console.error(`the ${target.name} build failed with exit code ${code}`);
      process.exit(code);
    }
  }
}
