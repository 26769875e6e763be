/*
 * Checks circlesIn against small source trees written to a temporary folder. Each case maps
 * relative paths to file text; tree writes those files, scans src and returns the circles found.
 * The shared dir variable carries the folder from tree to the afterEach hook, which deletes it, so
 * a test that called tree twice would leave its first folder behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { circlesIn } from './import-circles.mjs';

let dir;
function tree(files) {
  dir = mkdtempSync(join(tmpdir(), 'circles-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return circlesIn(['src'], dir).circles;
}
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('import circles', () => {
  it.each([
    [
      'a type-only import back from a component',
      {
        'src/page.ts': "export const open = () => import('./Dialog.vue');\nexport interface Option { v: string }",
        'src/Dialog.vue':
          '<template><p /></template>\n<script setup lang="ts">\nimport type { Option } from \'./page\';\n</script>',
      },
      ['src/Dialog.vue', 'src/page.ts', 'src/Dialog.vue'],
    ],
    [
      'a sandbox-style .js specifier naming a .ts file, through a folder index',
      {
        'src/routes/order.ts': "import { db } from '../db/index.js';\nexport const order = 1;",
        'src/db/index.ts': "import { order } from '../routes/order.js';\nexport const db = order;",
      },
      ['src/db/index.ts', 'src/routes/order.ts', 'src/db/index.ts'],
    ],
    [
      'three modules, the last one re-exporting the first',
      {
        'src/a.ts': "import { b } from './b';\nexport const a = b;",
        'src/b.ts': "import { c } from './c';\nexport const b = c;",
        'src/c.ts': "export * from './a';\nexport const c = 1;",
      },
      ['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/a.ts'],
    ],
  ])('finds %s', (_name, files, path) => {
    // A circle is a path whose first and last entries are the same file. Wrapping it in an array
    // also demands that it is reported once, not again from another starting file.
    expect(tree(files)).toEqual([path]);
  });

  it('passes a layered tree, ignoring packages, comments and strings that look like imports', () => {
    // The commented import in mid.ts would close mid, top, mid, and the string in top.ts would
    // make that file import itself, if either were read as code.
    const found = tree({
      'src/low.ts': "import { ref } from 'vue';\nexport const low = ref(1);",
      'src/mid.ts': "import { low } from './low';\n// import { top } from './top';\nexport const mid = low;",
      'src/top.ts': "import { mid } from './mid';\nexport const top = mid;\nexport const text = \"from './top'\";",
    });
    expect(found).toEqual([]);
  });
});
