// The form of a tree of host elements apart from its texts, so that a tree that differs from
// the one drawn only in its texts can be shown by writing those texts into the drawn text
// nodes, without a render. The drag preview does that at each pointer move: its place and
// its times change, its elements stay.
import { Fragment, isValidElement, type ReactNode } from 'react';

export interface TextForm {
  /** Everything the elements are drawn from but their texts: equal forms give equal elements. */
  readonly form: string;
  /** The texts of the tree in document order, one per text node that React draws for it. */
  readonly texts: readonly string[];
}

/**
 * The form and texts of `node`; undefined when it holds anything but host elements, fragments
 * and texts (a component could draw anything from its props).
 */
export function textForm(node: ReactNode): TextForm | undefined {
  const texts: string[] = [];
  const form = formOf(node, texts);
  return form === undefined ? undefined : { form, texts };
}

function formOf(node: ReactNode, texts: string[]): string | undefined {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number' || typeof node === 'bigint') {
    const text = String(node);
    // React draws no text node for an empty text: it is a change of form, not of text
    if (text === '') return '';
    texts.push(text);
    return '#';
  }
  if (Array.isArray(node)) {
    let out = '[';
    for (const child of node) {
      const f = formOf(child as ReactNode, texts);
      if (f === undefined) return undefined;
      out += `${f},`;
    }
    return `${out}]`;
  }
  if (!isValidElement(node)) return undefined;
  const props = node.props as Record<string, unknown>;
  if (node.type === Fragment) return formOf(props.children as ReactNode, texts);
  if (typeof node.type !== 'string') return undefined;
  const children = formOf(props.children as ReactNode, texts);
  if (children === undefined) return undefined;
  // handlers and refs are no part of what is drawn (the text leaves functions out by itself;
  // a replacer function would be called for every value of every style)
  const { children: _children, ref: _ref, ...drawn } = props;
  return `<${node.type} ${node.key ?? ''} ${JSON.stringify(drawn)}>${children}</>`;
}

/** The text nodes under `root`, in document order. */
export function textNodes(root: Node): Text[] {
  const out: Text[] = [];
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

/**
 * Writes `texts` into `nodes` (the text nodes of a tree drawn from an element of the same
 * form); false, and nothing written, when their numbers differ.
 */
export function writeTexts(nodes: readonly Text[], texts: readonly string[]): boolean {
  if (nodes.length !== texts.length) return false;
  nodes.forEach((node, i) => {
    if (node.data !== texts[i]) node.data = texts[i];
  });
  return true;
}
