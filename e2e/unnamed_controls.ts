import type { Page } from 'playwright-core';

/** The roles a user operates: each must have a name a screen reader can say. */
const OPERATED = new Set([
  'button',
  'switch',
  'slider',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'radio',
  'spinbutton',
]);

interface AxValue {
  value?: unknown;
}
interface AxNode {
  ignored?: boolean;
  role?: AxValue;
  name?: AxValue;
  backendDOMNodeId?: number;
}

/**
 * Reads Chromium's accessibility tree of the page as it stands (what a screen reader is given) and
 * answers each operated control without a name, as "role (outer HTML start)".
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const found: string[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      if (node.ignored === true || !OPERATED.has(role)) continue;
      if (String(node.name?.value ?? '').trim() !== '') continue;
      let html = '';
      if (node.backendDOMNodeId !== undefined) {
        const { object } = (await session.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as {
          object: { objectId?: string };
        };
        if (object.objectId !== undefined) {
          const outer = (await session.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            functionDeclaration: 'function () { return this.outerHTML.slice(0, 120); }',
            returnByValue: true,
          })) as { result: { value?: string } };
          html = outer.result.value ?? '';
        }
      }
      found.push(`${role} (${html})`);
    }
    return found;
  } finally {
    await session.detach();
  }
}
