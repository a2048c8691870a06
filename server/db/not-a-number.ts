import {
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PrimitiveValueListNode,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  ValueNode,
} from 'kysely';

/** The value as it is bound: a number that is none as null. */
export const bound = (value: unknown): unknown => (typeof value === 'number' && Number.isNaN(value) ? null : value);

class NotANumberAsNull extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    return Number.isNaN(node.value) && typeof node.value === 'number' ? ValueNode.create(null) : node;
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    return node.values.some((v) => typeof v === 'number' && Number.isNaN(v))
      ? PrimitiveValueListNode.create(node.values.map(bound))
      : node;
  }
}

/**
 * A number that is not one (a form field that was empty, read as a whole number) is bound as null, as SQLite binds
 * it, rather than as the text `NaN` that PostgreSQL refuses for its integer columns: a query for it finds nothing
 * on either engine.
 */
export class NotANumberPlugin implements KyselyPlugin {
  readonly #transformer = new NotANumberAsNull();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node, args.queryId);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
