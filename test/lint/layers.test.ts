// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The project's own config. A probe file is on no disk, so the type-aware rules find no project
 * holding it: TypeScript reads it with the client's options instead.
 */
const eslint = new ESLint({
  overrideConfig: {
    files: ['**/probe*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            '*/probe.ts',
            'src/*/probe.ts',
            'src/pages/*/probe*.ts',
            'server/*/probe*.ts',
            'server/src/*/probe*.ts',
          ],
          defaultProject: 'tsconfig.json',
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 32,
        },
      },
    },
  },
});

/** The first lint with types builds TypeScript's programs, which takes seconds on a busy machine. */
const lintTime = { timeout: 60_000 };

/** The rules a piece of code breaks when it stands at `filePath`, linted with the project's own config. */
async function brokenRules(filePath: string, code: string): Promise<string[]> {
  // The path decides which part of the config applies and where relative imports start from; the
  // text is linted as given, whatever is on disk. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  // A message without a rule, such as a syntax error, has a null `ruleId`. Its text is returned
  // instead, so a probe that cannot be parsed fails a test that expects an empty list and shows
  // the reason.
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

describe('the layers', lintTime, () => {
  // Each row holds the case's title, the place the probe pretends to stand in, and one import that
  // crosses a border from there.
  it.each([
    ['a screen importing another screen', 'src/pages/register/probe.ts', "import '../nlogin/nlogin-logic';"],
    [
      'what screens share importing a screen',
      'src/pages/shared/probe.ts',
      "import '../contact/contact-logic';",
    ],
    ['the shell importing the chat', 'src/app/probe.ts', "import '../chat/chat-view-logic';"],
    ['the shell importing a screen', 'src/app/probe.ts', "import '../pages/registry';"],
    ['the chat importing a screen', 'src/chat/probe.ts', "import '../pages/meydan/meydan-logic';"],
    ['the API importing the shell', 'src/api/probe.ts', "import '../app/event-bus';"],
    ['the platform importing the API', 'src/platform/probe.ts', "import '../api/api-client';"],
    ['the client importing the server', 'src/chat/probe.ts', "import '../../server/src/chat/chat-server';"],
    [
      'the server importing the client',
      'server/src/chat/probe.ts',
      "import '../../../src/chat/chat-message';",
    ],
    ['the shared shapes importing the client', 'protocol/probe.ts', "import '../src/app/chat-channel';"],
  ])('refuse %s', async (_case, filePath, code) => {
    // Asks only that this rule is among those broken, since a bare probe may break others too.
    expect(await brokenRules(filePath, `${code}\n`)).toContain('import-x/no-restricted-paths');
  });

  it('let a screen use the layers below it and what screens share', async () => {
    const code = [
      "import '../../app/sign-in';",
      "import '../../chat/chat-view-logic';",
      "import '../shared/sign-in-reply';",
      "import './register-logic';",
      '',
    ].join('\n');
    // An empty list is the stronger check: no rule at all may complain, and the probe must parse.
    expect(await brokenRules('src/pages/register/probe.ts', code)).toEqual([]);
  });

  it('let the client and the server both import the shapes they share', async () => {
    expect(await brokenRules('src/chat/probe.ts', "import '../../protocol/chat';\n")).toEqual([]);
    // The server's folder is one level deeper, hence three steps up to reach the same
    // `protocol/chat`.
    expect(await brokenRules('server/src/chat/probe.ts', "import '../../../protocol/chat';\n")).toEqual([]);
  });

  it('refuse an import circle', async () => {
    // the start-up module imports nothing of the shell's root; here it would, and the root imports it
    const code = "import { AppRoot } from './app-root';\nexport const root = AppRoot;\n";
    // Lints under the path of the start-up module itself, so the new text stands in for that
    // module and closes the circle: startup to app-root and back to startup.
    expect(await brokenRules('src/app/startup.ts', code)).toContain('import-x/no-cycle');
  });

  it('keep view libraries out of screen logic', async () => {
    // `lit` is a package name and no path in the project, so the rule expected here is the one on
    // import names, not the one on folders.
    expect(await brokenRules('src/pages/home/probe-logic.ts', "import 'lit';\n")).toContain(
      'no-restricted-imports',
    );
  });

  it("keep page elements and the shell's views out of screen logic", async () => {
    for (const code of ["import './home-page';", "import '../../app/view/list-view';"]) {
      // The second argument of `expect` names the import in the failure message, as the loop would
      // otherwise not show which of the two got through.
      expect(await brokenRules('src/pages/home/probe-logic.ts', `${code}\n`), code).toContain(
        'import-x/no-restricted-paths',
      );
    }
    // the names of the icons are plain data, which screen logic may hold
    expect(await brokenRules('src/pages/home/probe-logic.ts', "import '../../app/icon-names';\n")).toEqual(
      [],
    );
  });
});

describe('the border between the client and the server', lintTime, () => {
  // The crime tests appear here although two client modules are open to them: the exception covers
  // those modules, not the whole client.
  it.each([
    ['the client importing the server', 'src/app/probe.ts', "import '../../server/src/config';"],
    [
      'a screen importing the server',
      'src/pages/home/probe.ts',
      "import '../../../server/src/rules/balance';",
    ],
    ['the server importing the client', 'server/src/probe.ts', "import '../../src/app/server-values';"],
    [
      'a server test importing the client',
      'server/test/probe.test.ts',
      "import '../../src/app/server-values';",
    ],
    [
      'the crime tests importing another client module',
      'server/test/crimes.test.ts',
      "import '../../src/app/server-values';",
    ],
    ['the shared contract importing the client', 'protocol/probe.ts', "import '../src/app/server-values';"],
    ['the shared contract importing the server', 'protocol/probe.ts', "import '../server/src/config';"],
  ])('refuse %s', async (_case, filePath, code) => {
    expect(await brokenRules(filePath, `${code}\n`)).toContain('import-x/no-restricted-paths');
  });

  it('let the crime tests read the two client rules they hold against the server', async () => {
    // Both imports stand in one probe, so the empty list below proves that neither is refused.
    const code = "import '../../src/app/mode-flags';\nimport '../../src/pages/contact/contact-logic';\n";
    expect(await brokenRules('server/test/crimes.test.ts', code)).toEqual([]);
  });
});

describe('the templates', lintTime, () => {
  // The templates are in single quotes, so `${a}` stays plain text here and becomes a binding only
  // in the linted code.
  it.each([
    [
      'a binding twice on one element',
      'lit/no-duplicate-template-bindings',
      'html`<p title=${a} title=${b}></p>`',
    ],
    ['a picture without a text', 'lit-a11y/alt-text', 'html`<img src=${a} />`'],
    [
      'a tap a keyboard cannot give',
      'lit-a11y/click-events-have-key-events',
      'html`<div @click=${a}></div>`',
    ],
  ])('refuse %s', async (_case, rule, template) => {
    // Declares `a` and `b` for every template, so the bindings refer to real names even where a
    // template uses just one of them.
    const code = `import { html } from 'lit';\nconst a = '';\nconst b = '';\nexport const view = ${template};\n`;
    expect(await brokenRules('src/pages/home/probe-page.ts', code)).toContain(rule);
  });
});

describe('promises', lintTime, () => {
  it.each(['src/app', 'server/src', 'e2e', 'test', 'bench'])(
    'refuse a promise nobody awaits or handles in %s',
    async (folder) => {
      // The rule needs types: only the return type of `later` tells that the bare call leaves a
      // promise behind.
      const code = 'async function later(): Promise<void> {}\nlater();\n';
      expect(await brokenRules(`${folder}/probe.ts`, code)).toContain(
        '@typescript-eslint/no-floating-promises',
      );
    },
  );

  it('let a promise be awaited, handled or let go on purpose', async () => {
    // Shows the three accepted forms: `await`, a `catch` with a handler, and `void` for a promise
    // dropped on purpose.
    const code = [
      'async function later(): Promise<void> {}',
      'export async function run(): Promise<void> {',
      '  await later();',
      '  later().catch(() => undefined);',
      '  void later();',
      '}',
      '',
    ].join('\n');
    expect(await brokenRules('src/app/probe.ts', code)).toEqual([]);
  });
});
