// The layer rules of the app, the service and the protocol live in biome.json; these cases run the real linter with that very
// configuration over small files placed where the app's own files would be.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { repoRoot } from './run.mjs';

const SCREEN = 'app/src/screens/accounts';
const OWN_FOLDER_SCREEN = 'app/src/screens/emergency/homepage';

/** [where the importing file sits, what it imports, refused?] */
const CASES = [
  // A screen file beside the other screens of its subsystem.
  [`${SCREEN}/x.tsx`, './login_page', true],
  [`${SCREEN}/x.tsx`, './x.css', false],
  [`${SCREEN}/x.tsx`, '../emergency/homepage', true],
  [`${SCREEN}/x.tsx`, '../../screens/emergency/homepage', true],
  [`${SCREEN}/x.tsx`, '../routes', true],
  [`${SCREEN}/x.tsx`, '../../create_app', true],
  [`${SCREEN}/x.tsx`, '../../testing/fake_http', true],
  [`${SCREEN}/x.tsx`, '../../shell/screen_state', false],
  [`${SCREEN}/x.tsx`, '../../theme/theme', false],
  [`${SCREEN}/x.tsx`, '../../service/login', false],
  [`${SCREEN}/x.tsx`, '../../platform/clock', false],
  [`${SCREEN}/x.tsx`, '../../global', false],
  [`${SCREEN}/x.tsx`, '../../app_context', false],
  [`${SCREEN}/x.tsx`, 'react', false],
  // The subsystem's route list and the tests may name the screens.
  [`${SCREEN}/routes.ts`, './login_page', false],
  [`${SCREEN}/x.test.ts`, './login_page', false],
  // A screen with a folder of its own uses its own files and the layers below.
  [`${OWN_FOLDER_SCREEN}/x.ts`, './homepage', false],
  [`${OWN_FOLDER_SCREEN}/x.ts`, '../denied_page', true],
  [`${OWN_FOLDER_SCREEN}/x.ts`, '../../health/list_menu', true],
  [`${OWN_FOLDER_SCREEN}/x.ts`, '../../../shell/overlay', false],
  // platform/ knows nothing above it; its tests may use the fakes.
  ['app/src/platform/x.ts', '../service/connection', true],
  ['app/src/platform/x.ts', '../global', true],
  ['app/src/platform/x.ts', '../create_app', true],
  ['app/src/platform/x.ts', './http', false],
  ['app/src/platform/x.test.ts', '../testing/fake_http', false],
  // The service connection stays below the shell and the screens.
  ['app/src/service/x.ts', '../shell/navigation', true],
  ['app/src/service/x.ts', '../screens/routes', true],
  ['app/src/service/x.ts', '../platform/http', false],
  ['app/src/service/x.ts', '../global', false],
  // The shell and the theme never reach up into the screens.
  ['app/src/shell/x.ts', '../screens/routes', true],
  ['app/src/shell/x.ts', './observable', false],
  ['app/src/theme/x.ts', '../shell/overlay', true],
  // Neither half imports the other: what both need is in the protocol package.
  ['app/src/service/x.ts', '../../../server/src/store/index.js', true],
  ['app/src/x.ts', '@reskuna/server', true],
  ['app/src/service/x.ts', '@reskuna/protocol', false],
  // A service subsystem uses another only through its index.ts, over the shared frame and the store.
  ['server/src/ops/x.ts', '../emergency/case_desk.js', true],
  ['server/src/ops/x.ts', '../emergency/index.js', false],
  ['server/src/photos/x.ts', '../accounts/login_throttle.js', true],
  ['server/src/history/x.ts', '../http/refusals.js', false],
  ['server/src/history/x.ts', '../store/cases.js', false],
  ['server/src/history/x.ts', '../security/tokens.js', false],
  ['server/src/history/x.ts', '../config.js', false],
  ['server/src/history/x.ts', './routes.js', false],
  ['server/src/seed/x.ts', '../geo/routing.js', true],
  ['server/src/seed/x.ts', '../geo/index.js', false],
  ['server/src/emergency/x.ts', '../../../app/src/global', true],
  ['server/src/store/x.ts', '../../../app/src/global', true],
  ['server/src/x.ts', '../../app/src/config', true],
  ['server/src/x.ts', './geo/reverse.js', false],
  ['server/test/x.ts', '../../e2e/tests/harness', true],
  // The protocol package is plain definitions.
  ['protocol/src/x.ts', './shape.js', false],
  ['protocol/src/x.ts', '../../server/src/config.js', true],
  ['protocol/src/x.ts', 'fastify', true],
  ['protocol/src/x.ts', 'node:fs', true],
];

let root;
let refusedFiles;

before(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-boundaries-'));
  fs.copyFileSync(path.join(repoRoot, 'biome.json'), path.join(root, 'biome.json'));
  CASES.forEach(([file, specifier], index) => {
    const target = path.join(root, caseFile(file, index));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, `import { x } from '${specifier}';\n\nexport const y = x;\n`);
  });
  const biome = path.join(repoRoot, 'node_modules', '@biomejs', 'biome', 'bin', 'biome');
  const result = spawnSync(
    process.execPath,
    [
      biome,
      'lint',
      '--vcs-enabled=false',
      '--reporter=json',
      '--max-diagnostics=none',
      'app',
      'server',
      'protocol',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  const report = JSON.parse(result.stdout);
  refusedFiles = new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => d.location.path.replaceAll('\\', '/')),
  );
});

after(() => fs.rmSync(root, { recursive: true, force: true }));

/** Each case gets a file of its own; routes.ts keeps its name, since the rule knows it by name. */
function caseFile(file, index) {
  if (path.basename(file) === 'routes.ts') return file;
  return file.replace(/\/x\./, `/case_${index}.`);
}

describe('import boundaries', () => {
  CASES.forEach(([file, specifier, refused], index) => {
    it(`${file} ${refused ? 'may not' : 'may'} import ${specifier}`, () => {
      assert.equal(refusedFiles.has(caseFile(file, index)), refused);
    });
  });
});
