/**
 * A concern's share of the handle's fields: those that outlive an attention, and those that
 * belong to it and go back to their initial values whenever the attention is forgotten.
 */
export type Slice<Lasting extends object, PerAttention extends object> = {
  lasting: () => Lasting;
  attention: () => PerAttention;
};

export type SliceFields<S> = S extends Slice<infer Lasting, infer PerAttention> ? Lasting & PerAttention : never;

export function slice<Lasting extends object, PerAttention extends object>(
  lasting: () => Lasting,
  attention: () => PerAttention,
): Slice<Lasting, PerAttention> {
  return { lasting, attention };
}
