/*
 * Runs the doc-comment rule over small sources with ESLint's RuleTester, which compares the
 * reports for each one with the errors listed beside it.
 */
import { describe, it } from 'vitest';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { docComments } from './doc-comments.js';

// RuleTester registers its cases through these static hooks, so they are set before `run` is
// called; vitest's functions are imported here, not taken from globals.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

// The `interface` sample needs the TypeScript parser. The orphaned samples begin with code because
// a file's first comment may stand alone and would not be reported.
new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } }).run(
  'doc-comments',
  docComments,
  {
    valid: [
      '/** Documents a. */\nconst a = 1;',
      // A file's overview stands alone above its first declaration's own doc comment.
      '/**\n * The file.\n */\n\n/** Documents a. */\nexport const a = 1;',
      '/** The file. */\nimport x from "x";\n/** Documents a. */\nconst a = x;',
      'const o = {\n  /** Documents f. */\n  f() {},\n};',
      '/* a plain comment */\n\nconst a = 1;\n// another\n',
    ],
    invalid: [
      { code: 'const b = 2;\n/** Documents nothing. */\n\nconst a = 1;', errors: [{ messageId: 'orphaned', line: 2 }] },
      { code: 'const b = 2;\n/** At the end. */\n', errors: [{ messageId: 'orphaned' }] },
      { code: 'function f() {\n  return 1;\n  /** Before the brace. */\n}', errors: [{ messageId: 'orphaned', line: 3 }] },
      { code: 'const b = 2;\n/** Old. */\n/** New. */\nconst a = 1;', errors: [{ messageId: 'stacked', line: 2 }] },
      { code: 'interface I {\n  /** Old. */\n  /** New. */\n  x: number;\n}', errors: [{ messageId: 'stacked', line: 2 }] },
    ],
  },
);
