import type { Plugin } from 'vite';

/** The parts of an output chunk this plugin reads and changes. */
interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  code: string;
  imports: string[];
}

/** The bundler's helper chunk: a few lines every chunk with a module namespace object imports. */
const runtimeFile = /(^|\/)rolldown-runtime-[^/]+\.js$/;
/** The name under which the main bundle hands the helpers to the chunks loaded after it. */
const sharedName = '__korvathRuntime';

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `a as b, c` → `b:a,c:c` (an export list as the members of an object). */
function exportMembers(list: string): string {
  return list
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [local, exported = local] = item.split(/\s+as\s+/);
      return `${exported}:${local}`;
    })
    .join(',');
}

/** `a as b, c` (names imported) → `a:b,c:c` (the same names taken from an object). */
function importMembers(list: string): string {
  return list
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [imported, local = imported] = item.split(/\s+as\s+/);
      return `${imported}:${local}`;
    })
    .join(',');
}

/**
 * Puts the bundler's few lines of shared helpers into the main bundle instead of a file of their
 * own, which the page would otherwise fetch as a second script before the first screen. Chunks
 * loaded later take the helpers from the main bundle, which has always run before them.
 */
export function runtimeInEntry(): Plugin {
  return {
    name: 'korvath-runtime-in-entry',
    apply: 'build',
    generateBundle: {
      // before the preload lists and the page's links are written from the chunks' imports
      order: 'pre',
      handler(_options, bundle) {
        const chunks = (Object.values(bundle) as Array<{ type: string }>).filter(
          (item): item is Chunk => item.type === 'chunk',
        );
        const runtime = chunks.find((chunk) => runtimeFile.test(chunk.fileName));
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!runtime || !entry || runtime.imports.length > 0) return;
        const exportStatement = /export\s*\{([^}]*)\};?\s*$/.exec(runtime.code);
        if (!exportStatement) this.error(`unexpected shape of ${runtime.fileName}`);
        const body = runtime.code.slice(0, exportStatement.index);
        const helpers = `const ${sharedName}=(()=>{${body};return{${exportMembers(exportStatement[1]!)}}})();`;
        const importOf = (from: Chunk): RegExp => {
          const relative = escape(relativePath(from.fileName, runtime.fileName));
          return new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${relative}["'];?`);
        };
        for (const chunk of chunks) {
          if (chunk === runtime || !chunk.imports.includes(runtime.fileName)) continue;
          const statement = importOf(chunk).exec(chunk.code);
          if (!statement) this.error(`${chunk.fileName} imports ${runtime.fileName} in an unexpected way`);
          const names = importMembers(statement[1]!);
          const replacement =
            chunk === entry
              ? `${helpers}const{${names}}=${sharedName};`
              : `import{${sharedName}}from"${relativePath(chunk.fileName, entry.fileName)}";const{${names}}=${sharedName};`;
          chunk.code =
            chunk.code.slice(0, statement.index) +
            replacement +
            chunk.code.slice(statement.index + statement[0].length);
          chunk.imports = chunk.imports.filter((file) => file !== runtime.fileName);
          if (chunk !== entry && !chunk.imports.includes(entry.fileName)) chunk.imports.push(entry.fileName);
        }
        entry.code += `\nexport{${sharedName}};`;
        delete bundle[runtime.fileName];
      },
    },
  };
}

/** The specifier by which `from` imports `to`, both file names in the output folder. */
function relativePath(from: string, to: string): string {
  const fromParts = from.split('/').slice(0, -1);
  const toParts = to.split('/');
  while (fromParts.length && toParts.length > 1 && fromParts[0] === toParts[0]) {
    fromParts.shift();
    toParts.shift();
  }
  return `${fromParts.length ? '../'.repeat(fromParts.length) : './'}${toParts.join('/')}`;
}
