import nodeConsole from 'node:console';

/**
 * Mends happy-dom where it parts from browsers in a way the app's code depends on. Runs before every unit test file.
 *
 * happy-dom's `Node.prototype.nodeName` getter answers "" and keeps the real one on each node class. Browsers answer
 * the node's name from that getter, and the sanitizer reads it from there on purpose (a page element named
 * "nodeName" cannot fool it); under happy-dom it then took every element for an unknown one and dropped it.
 */
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
if (base?.get && base.configurable) {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: base.enumerable ?? false,
    get(this: Node): string {
      for (
        let proto = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this) as string;
      }
      return base.get?.call(this) as string;
    },
  });
}

/**
 * happy-dom's NodeIterator does not follow the reference node when that node is removed, as browsers do: it walks
 * on inside the removed subtree and then stops. The sanitizer walks the markup with a NodeIterator and replaces a
 * removed element by copies of its content, so under happy-dom the copies and everything after them went
 * unchecked. This iterator moves its reference as the DOM's removal steps do, worked out when it is next asked.
 */
class FollowingNodeIterator {
  readonly pointerBeforeReferenceNode = false;
  private reference: Node;
  private started = false;
  private previous: Node | null = null;
  private parent: Node | null = null;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.reference = root;
  }

  get referenceNode(): Node {
    return this.reference;
  }

  nextNode(): Node | null {
    let node: Node | null = this.reference;
    if (this.started && node !== this.root && !this.root.contains(node)) {
      // The reference was removed while the pointer stood after it: it passes to what preceded it.
      const previous: Node | null = this.previous?.parentNode === this.parent ? this.previous : null;
      node = previous ? lastInclusiveDescendant(previous) : this.parent;
      if (!node || (node !== this.root && !this.root.contains(node))) return null;
    }
    if (!this.started) {
      this.started = true;
      if (this.accepts(node)) return this.settle(node);
    }
    for (node = following(node, this.root); node; node = following(node, this.root)) {
      if (this.accepts(node)) return this.settle(node);
    }
    return null;
  }

  previousNode(): Node | null {
    throw new Error('previousNode is not needed by the tests');
  }

  detach(): void {}

  private settle(node: Node): Node {
    this.reference = node;
    this.previous = node.previousSibling;
    this.parent = node.parentNode;
    return node;
  }

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  }
}

function lastInclusiveDescendant(node: Node): Node {
  let last = node;
  while (last.lastChild) last = last.lastChild;
  return last;
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

function createNodeIterator(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null): NodeIterator {
  return new FollowingNodeIterator(root, whatToShow, filter) as unknown as NodeIterator;
}

// The method sits on happy-dom's own document class, which is not the global Document.
for (let proto = Object.getPrototypeOf(document); proto; proto = Object.getPrototypeOf(proto)) {
  if (Object.hasOwn(proto, 'createNodeIterator')) {
    Object.defineProperty(proto, 'createNodeIterator', {
      configurable: true,
      writable: true,
      value: createNodeIterator,
    });
    break;
  }
}

// happy-dom reports every frame in markup that the sanitizer parses, on the console it was given before the tests'
// own, as the loading of frames is off; those frames never reach the page, and the reports would bury real output.
const reportError = nodeConsole.error.bind(nodeConsole);
nodeConsole.error = (...args: unknown[]): void => {
  if (args[0] instanceof Error && /Iframe page loading is disabled/.test(args[0].message)) return;
  reportError(...args);
};
