/**
 * Builds frozen enumerations from a list of names, keeping the literal names in the types.
 * `defineEnum` makes one member object per name, and its properties, `values`, `byName` and
 * `byIndex` all hand out that same object, so members can be compared by identity.
 */
export interface EnumMember<T extends string = string> {
  readonly name: T;
  readonly index: number;
  readonly typeName: string;
  toString(): string;
}

export type EnumOf<N extends string> = { readonly [K in N]: EnumMember<K> } & {
  readonly values: readonly EnumMember<N>[];
  readonly typeName: string;
  byName(name: string): EnumMember<N> | undefined;
  byIndex(index: number): EnumMember<N> | undefined;
};

/** An enumeration whose members carry `name` and `index` and print as `TypeName.member`. */
export function defineEnum<const N extends string>(typeName: string, names: readonly N[]): EnumOf<N> {
  const values = names.map((name, index) =>
    Object.freeze({
      name,
      index,
      typeName,
      toString: () => `${typeName}.${name}`,
    }),
  );
  const out: Record<string, unknown> = {};
  for (const v of values) out[v.name] = v;
  // Assigned after the members, so `values`, `typeName`, `byName` and `byIndex` are not usable as
  // member names.
  out.values = Object.freeze(values);
  out.typeName = typeName;
  out.byName = (n: string) => values.find((v) => v.name === n);
  out.byIndex = (i: number) => values[i];
  return Object.freeze(out) as EnumOf<N>;
}

/** The member type of an enum made by `defineEnum`. */
export type MemberOf<E> = E extends EnumOf<infer N> ? EnumMember<N> : never;
