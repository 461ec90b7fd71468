// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/** The rules a piece of code breaks when it stands at `filePath`, linted with the project's own config. */
async function brokenRules(filePath: string, code: string): Promise<string[]> {
  const [result] = await new ESLint().lintText(code, { filePath });
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

describe('the layers', () => {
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
    expect(await brokenRules('src/pages/register/probe.ts', code)).toEqual([]);
  });

  it('let the client and the server both import the shapes they share', async () => {
    expect(await brokenRules('src/chat/probe.ts', "import '../../protocol/chat';\n")).toEqual([]);
    expect(await brokenRules('server/src/chat/probe.ts', "import '../../../protocol/chat';\n")).toEqual([]);
  });

  it('refuse an import circle', async () => {
    // the start-up module imports nothing of the shell's root; here it would, and the root imports it
    const code = "import { AppRoot } from './app-root';\nexport const root = AppRoot;\n";
    expect(await brokenRules('src/app/startup.ts', code)).toContain('import-x/no-cycle');
  });

  it('keep view libraries out of screen logic', async () => {
    expect(await brokenRules('src/pages/home/probe-logic.ts', "import 'lit';\n")).toContain(
      'no-restricted-imports',
    );
  });
});
