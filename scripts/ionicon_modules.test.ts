/*
 * Checks the two text functions behind the icon plugin without running a build: one reads icons
 * out of a package source, the other rewrites the import statements of a page. The rewriting asks
 * its caller which names exist and what each module is called, so the tests pass a fixed list of
 * three names and a readable `icon:` prefix.
 */
import { describe, expect, it } from 'vitest';
import { parseIcons, splitIconImports } from './ionicon_modules';

const known = (name: string) => ['add', 'chevronBack', 'eyeOutline'].includes(name);
const module = (name: string) => `icon:${name}`;

describe('one module per icon', () => {
  it('reads the icons of the package source, and nothing else', () => {
    // The call export is skipped because only double-quoted string literals match. The value keeps
    // its quotes, since the plugin pastes it as source after `export default`.
    const icons = parseIcons(
      [
        '/* Ionicons v8.1.0, ES Modules */',
        '',
        `export const add = "data:image/svg+xml;utf8,<svg class='ionicon'/>"`,
        `export const addCircle = "data:image/svg+xml;utf8,<svg d='a'/>";`,
        'export const notAnIcon = someCall();',
      ].join('\n'),
    );
    expect([...icons.keys()]).toEqual(['add', 'addCircle']);
    expect(icons.get('add')).toBe(`"data:image/svg+xml;utf8,<svg class='ionicon'/>"`);
  });

  it.each([
    [
      "import { add, chevronBack } from 'ionicons/icons';",
      'import add from "icon:add"; import chevronBack from "icon:chevronBack";',
    ],
    ['import { eyeOutline as eye } from "ionicons/icons"', 'import eye from "icon:eyeOutline";'],
    [
      "import {\n  add,\n  chevronBack,\n} from 'ionicons/icons';",
      'import add from "icon:add"; import chevronBack from "icon:chevronBack";\n\n\n',
    ],
  ])('rewrites %j', (code, out) => {
    expect(splitIconImports(code, known, module)).toBe(out);
  });

  it.each([
    ["import { add, unknownIcon } from 'ionicons/icons';"],
    ["import * as icons from 'ionicons/icons';"],
    ["import type { IconName } from 'ionicons/icons';"],
    ["import { add } from 'ionicons';"],
    ['const text = "nothing to do";'],
  ])('leaves %j as written', (code) => {
    // One unknown name leaves the whole import alone, `add` included. Null tells the plugin that
    // nothing changed.
    expect(splitIconImports(code, known, module)).toBeNull();
  });

  it('keeps the code around the imports and its line count', () => {
    const code =
      "import { IonIcon } from '@ionic/react';\nimport {\n  add,\n} from 'ionicons/icons';\nuse(add);\n";
    const out = splitIconImports(code, known, module)!;
    expect(out).toBe(
      'import { IonIcon } from \'@ionic/react\';\nimport add from "icon:add";\n\n\nuse(add);\n',
    );
    // The plugin returns no source map, so later lines must keep their numbers: `use(add)` stays
    // on line five.
    expect(out.split('\n')).toHaveLength(code.split('\n').length);
  });
});
