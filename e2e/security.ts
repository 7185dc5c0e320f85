import type { BrowserContext, Page } from '@playwright/test';

export interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  page: string;
  /** Where the blocked code was found: the script that made the element, for an attribute. */
  source: string;
}

/**
 * Collects every content-policy violation the pages of `context` report, across
 * navigations (the init script runs in each new document before its own scripts).
 */
export async function watchViolations(context: BrowserContext): Promise<Violation[]> {
  const violations: Violation[] = [];
  await context.exposeBinding('__reportViolation', (_source, violation: Violation) => {
    violations.push(violation);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as any).__reportViolation({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
        page: location.pathname,
        source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      });
    });
  });
  return violations;
}

export interface DomFinding {
  element: string;
  attribute: string;
  value: string;
}

/**
 * Event-handler attributes, script addresses and inline frames anywhere in the
 * page, shadow roots of the toolkit's components included.
 */
export function scanDom(page: Page): Promise<DomFinding[]> {
  return page.evaluate(() => {
    const findings: { element: string; attribute: string; value: string }[] = [];
    const urlAttributes = ['href', 'src', 'action', 'formaction', 'data', 'xlink:href', 'background', 'poster'];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        for (const attribute of element.attributes) {
          const name = attribute.name.toLowerCase();
          const value = attribute.value;
          const scriptUrl = /^javascript:/i.test(value.replace(/[\u0000-\u0020]/g, ''));
          if (name.startsWith('on') || name === 'srcdoc' || (urlAttributes.includes(name) && scriptUrl)) {
            findings.push({ element: element.tagName.toLowerCase(), attribute: name, value: value.slice(0, 120) });
          }
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return findings;
  });
}
