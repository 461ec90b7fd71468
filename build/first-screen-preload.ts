import type { Plugin } from 'vite';
import { storageName } from '../src/app/local-store.ts';

/** The parts of an output chunk this plugin reads. */
interface OutputChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The modules that open the first screen: the sign-in screen for a new player, the tab bar otherwise. */
export interface FirstScreens {
  newPlayer: string[];
  returningPlayer: string[];
}

/**
 * Lets the page fetch the first screen's code together with the main bundle instead of after it.
 * The first screen depends on the stored player id, so a few lines in the page read it and add
 * `modulepreload` links (and the screen's style sheets) for the one screen that will show.
 */
export function firstScreenPreload(screens: FirstScreens): Plugin {
  let base = '/';
  return {
    name: 'korvath-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const chunks = (Object.values(context.bundle) as Array<{ type: string }>).filter(
          (item): item is OutputChunk => item.type === 'chunk',
        );
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!entry) return html;
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // what the main bundle imports statically is preloaded by the page already
        const loaded = closure([entry], byFile);
        const files = (modules: string[]) => {
          const roots = modules.map((module) => {
            const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
            if (!chunk) throw new Error(`no chunk for the first screen module ${module}`);
            return chunk;
          });
          const needed = [...closure(roots, byFile)].filter((chunk) => !loaded.has(chunk));
          return {
            js: needed.map((chunk) => base + chunk.fileName),
            css: needed.flatMap((chunk) =>
              [...(chunk.viteMetadata?.importedCss ?? [])].map((file) => base + file),
            ),
          };
        };
        // Ionic's own small modules that its app and navigation elements import on start
        const ionicStart = entry.dynamicImports
          .map((file) => byFile.get(file))
          .filter(
            (chunk): chunk is OutputChunk => !!chunk?.facadeModuleId?.includes('/@ionic/core/components/p-'),
          )
          .map((chunk) => base + chunk.fileName);
        const plan = { n: files(screens.newPlayer), r: files(screens.returningPlayer) };
        for (const both of [plan.n, plan.r])
          both.js.push(...ionicStart.filter((file) => !both.js.includes(file)));
        const script = `(function(p){var s;try{s=JSON.parse(localStorage.getItem(${JSON.stringify(storageName('ID'))}))}catch(e){}
var f=parseInt(s,10)>0?p.r:p.n;function l(r,h){var e=document.createElement('link');e.rel=r;e.href=h;
if(r==='preload')e.as='style';document.head.appendChild(e)}f.js.forEach(function(h){l('modulepreload',h)});
f.css.forEach(function(h){l('preload',h)})})(${JSON.stringify(plan)});`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}

function closure(roots: OutputChunk[], byFile: Map<string, OutputChunk>): Set<OutputChunk> {
  const seen = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk): void => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) visit(imported);
    }
  };
  roots.forEach(visit);
  return seen;
}
