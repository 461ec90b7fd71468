import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** A serious or critical accessibility fault axe-core found on a screen. */
export interface AxeFinding {
  screens: string;
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

declare global {
  interface Window {
    __korvathAudit?: () => Promise<void>;
    __korvathAxeReport?: (findings: AxeFinding[]) => Promise<void>;
  }
}

/**
 * Audits every screen a journey shows: axe-core runs in the page each time a screen has been
 * entered (and once more when asked), after the screen has settled, and reports what is serious
 * or critical. Hands back the findings gathered so far.
 */
export async function auditScreens(context: BrowserContext): Promise<() => AxeFinding[]> {
  const findings: AxeFinding[] = [];
  await context.exposeBinding('__korvathAxeReport', (_source, report: AxeFinding[]) => {
    findings.push(...report);
  });
  await context.addInitScript({ path: axeScript });
  await context.addInitScript(() => {
    interface AxeFinding {
      screens: string;
      id: string;
      impact: string;
      help: string;
      nodes: string[];
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running: Promise<void> | null = null;
    const settled = async (): Promise<void> => {
      // a loading indicator covers the screen for a moment: audit what is under it once it has gone
      for (let waited = 0; document.querySelector('ion-loading') && waited < 5000; waited += 100) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // colours are measured as shown: let the screen and overlay transitions finish first
      await Promise.all(
        document.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
      );
    };
    const serious = async (): Promise<Map<string, AxeFinding>> => {
      await settled();
      // a toast that has only begun to come in (or to go) is still see-through: wait until it stands
      const toastMoving = (): boolean =>
        [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].some((toast) => {
          const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
          return (
            wrapper !== null && wrapper !== undefined && Number(getComputedStyle(wrapper).opacity) < 0.99
          );
        });
      for (let wait = 0; wait < 30 && toastMoving(); wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const screens = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
        .map((element) => element.localName)
        .filter((name) => name.startsWith('page-'))
        .join(' ');
      const axe = (
        window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }
      ).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      const found = new Map<string, AxeFinding>();
      for (const violation of result.violations) {
        if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
        const nodes = violation.nodes.slice(0, 3);
        found.set(`${violation.id} ${nodes.map((node) => node.target.join(' ')).join()}`, {
          screens,
          id: violation.id,
          impact: violation.impact,
          help: violation.help,
          nodes: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
        });
      }
      return found;
    };
    const audit = async (): Promise<void> => {
      const first = await serious();
      if (first.size === 0) return;
      // an overlay that appeared while axe was measuring is caught halfway in: what is still
      // there a moment later is a fault of the screen
      await new Promise((resolve) => setTimeout(resolve, 700));
      const second = await serious();
      const lasting = [...second].filter(([key]) => first.has(key)).map(([, finding]) => finding);
      if (lasting.length) await window.__korvathAxeReport?.(lasting);
    };
    interface AxeResult {
      violations: Array<{
        id: string;
        impact?: string;
        help: string;
        nodes: Array<{ target: string[]; failureSummary?: string }>;
      }>;
    }
    // one audit at a time: axe refuses to run twice at once
    const runAudit = (): Promise<void> => {
      running = (running ?? Promise.resolve()).then(audit, audit).catch((error: unknown) => {
        console.warn('axe could not run', error);
      });
      return running;
    };
    window.__korvathAudit = runAudit;
    const settle = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => void runAudit(), 500);
    };
    // lifecycle notices do not bubble: hear them on their way down
    document.addEventListener('ionViewDidEnter', settle, true);
    document.addEventListener('ionAlertDidPresent', settle, true);
  });
  return () => findings;
}

/** Audits what the page shows now, and waits for the audits still running. */
export async function auditNow(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page.evaluate(() => window.__korvathAudit?.()).catch(() => undefined);
}

/** One line per finding, for a failure message. */
export function describeFindings(findings: AxeFinding[]): string {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const finding of findings) {
    const line = `${finding.impact} ${finding.id} on ${finding.screens || 'the page'}: ${finding.help} (${finding.nodes.join(', ')})`;
    if (!seen.has(line)) lines.push(line);
    seen.add(line);
  }
  return lines.join('\n');
}
