import path from 'node:path';

import { rewrite } from '../../scripts/alias-imports';

/**
 * Two folders up from this test is the repository's root.
 */
const root = path.resolve(__dirname, '../..');
/**
 * The codemod is given absolute paths. The file's place matters, because the same `../../` leads
 * to different folders from different files.
 */
const inRepo = (name: string) => path.join(root, name);

describe('the alias codemod', () => {
  // Each row holds a label, the file the line is said to be in, the line before and the line
  // after. From `src/listening/player/`, `../../api/post` lands on `src/api/post`, hence
  // `@/api/post`. Rows whose last two entries are equal pin down what must stay untouched.
  test.each([
    [
      'an import two folders up into src/',
      'src/listening/player/X.tsx',
      `import { a } from '../../api/post';`,
      `import { a } from '@/api/post';`,
    ],
    [
      'a type export, its double quotes kept',
      'src/listening/player/X.tsx',
      `export type * from "../../theme/colors";`,
      `export type * from "@/theme/colors";`,
    ],
    [
      'a port folder',
      'src/listening/playback/X.ts',
      `import { audio } from '../../platform/audio';`,
      `import { audio } from '@/platform/audio';`,
    ],
    [
      'a test helper from a test in src/',
      'src/listening/list/__tests__/X.test.tsx',
      `import { audioFake } from '../../../../test/fakes/audio';`,
      `import { audioFake } from '@test/fakes/audio';`,
    ],
    [
      'src/ from test/',
      'test/fakes/audio.ts',
      `import type { AudioPort } from '../../src/platform/audio/port';`,
      `import type { AudioPort } from '@/platform/audio/port';`,
    ],
    [
      'a mocked module',
      'src/a/__tests__/X.test.ts',
      `jest.mock('../../api/post', () => ({}));`,
      `jest.mock('@/api/post', () => ({}));`,
    ],
    [
      'a required picture',
      'src/theme/icons/X.ts',
      `const logo = require('../../Assets/logo.png');`,
      `const logo = require('@/Assets/logo.png');`,
    ],
    [
      'a later import',
      'src/a/b/X.ts',
      `const post = await import('../../api/post');`,
      `const post = await import('@/api/post');`,
    ],
    [
      'an import type',
      'src/a/b/X.ts',
      `let c: import('../../api/contract').Chapter;`,
      `let c: import('@/api/contract').Chapter;`,
    ],
    ['a path one folder up', 'src/a/b/X.ts', `import { b } from '../c';`, `import { b } from '../c';`],
    [
      'a string that names no module',
      'src/a/b/X.ts',
      `const where = '../../api/post';`,
      `const where = '../../api/post';`,
    ],
    [
      'a path out of src/ and test/',
      'src/app/__tests__/X.test.ts',
      `import record from '../../../app.json';`,
      `import record from '../../../app.json';`,
    ],
  ])('%s', (_case, file, before, after) => {
    // Exact equality also guards what surrounds the path, such as the quote style and the
    // semicolon.
    expect(rewrite(inRepo(file), before).text).toBe(after);
  });

  test('counts what it rewrote and names the climbing paths it left', () => {
    const text = [
      `import record from '../../../app.json';`,
      `import { a } from '../../api/post';`,
      `import { b } from '../../../test/settle';`,
    ].join('\n');
    // From `src/app/__tests__/`, the second line reaches `src/api/post` and the third
    // `test/settle`, which makes two rewrites. The first reaches the root's `app.json`, under
    // neither alias, so it is listed as it was written.
    const result = rewrite(inRepo('src/app/__tests__/X.test.ts'), text);
    expect(result.rewritten).toBe(2);
    expect(result.staying).toEqual(['../../../app.json']);
  });
});
