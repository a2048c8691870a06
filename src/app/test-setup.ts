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
